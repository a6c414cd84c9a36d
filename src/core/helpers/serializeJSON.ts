import { type ElementSet, elementsOf } from '../dom.ts';

export type SerializedForm = Record<string, string | string[]>;

const NOT_SENT = new Set(['file', 'button', 'submit', 'reset', 'image']);

/**
 * The pairs a submission would send from the named controls inside `root`, for an element that
 * is not a form (a `FormData` can only read a form).
 */
function fieldEntries(root: Element): [string, string][] {
  const entries: [string, string][] = [];
  const controls = root.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(
    'input[name], select[name], textarea[name]',
  );
  for (const control of controls) {
    if (!control.name || control.matches(':disabled')) continue;
    if (control instanceof HTMLSelectElement) {
      for (const option of control.selectedOptions) entries.push([control.name, option.value]);
    } else if (control instanceof HTMLInputElement) {
      if (NOT_SENT.has(control.type)) continue;
      if ((control.type === 'checkbox' || control.type === 'radio') && !control.checked) continue;
      entries.push([control.name, control.value]);
    } else {
      entries.push([control.name, control.value]);
    }
  }
  return entries;
}

/**
 * The first form of the set as a record of its name and value pairs, in document order, as a
 * submission sends them (enabled named controls, ticked boxes, selected options; file fields
 * and buttons left out). A repeated name becomes a list of its values, in order:
 *
 *   <input name="tag" value=""><input name="tag" value="b">  →  { tag: ["", "b"] }
 *
 * Any other element gives the named fields inside it by the same rules.
 */
export function serializeJSON(set: ElementSet<HTMLFormElement | HTMLElement>): SerializedForm {
  const form = elementsOf<HTMLElement>(set)[0];
  const record: SerializedForm = {};
  if (!form) return record;
  const entries = form instanceof HTMLFormElement ? new FormData(form) : fieldEntries(form);
  for (const [name, value] of entries) {
    if (typeof value !== 'string') continue;
    const seen = record[name];
    if (seen === undefined) record[name] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else record[name] = [seen, value];
  }
  return record;
}
