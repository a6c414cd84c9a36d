import { type ElementSet, elementsOf } from '../dom.ts';

export type SerializedForm = Record<string, string | string[]>;

/**
 * The first form of the set as a record of its name and value pairs, in document order, as a
 * submission sends them (enabled named controls, ticked boxes, selected options; file fields
 * and buttons left out). A repeated name becomes a list of its values, in order:
 *
 *   <input name="tag" value=""><input name="tag" value="b">  →  { tag: ["", "b"] }
 */
export function serializeJSON(set: ElementSet<HTMLFormElement>): SerializedForm {
  const form = elementsOf<HTMLFormElement>(set)[0];
  const record: SerializedForm = {};
  if (!form) return record;
  for (const [name, value] of new FormData(form)) {
    if (typeof value !== 'string') continue;
    const seen = record[name];
    if (seen === undefined) record[name] = value;
    else if (Array.isArray(seen)) seen.push(value);
    else record[name] = [seen, value];
  }
  return record;
}
