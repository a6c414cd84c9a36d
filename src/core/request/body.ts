import type { FormSubmission, RequestData } from '../types.ts';

/**
 * True when `data` is a form being submitted rather than a record of fields. Any event will
 * do (a submit event fired by a script is a plain Event), never a record of its properties.
 */
export function isFormSubmission(data: RequestData | undefined): data is FormSubmission {
  return data instanceof Event;
}

/** The form that a submission names. */
export function submittedForm(submission: FormSubmission): HTMLFormElement | null {
  const target = submission.currentTarget ?? submission.target;
  return target instanceof HTMLFormElement ? target : null;
}

/** A lone surrogate becomes U+FFFD, as in the names a `FormData` holds. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The entries of a form as the back end expects them: the form's data set in document
 * order, then, for every named input in document order, check boxes re-sent at the end as
 * "on"/"off" (whatever their value, disabled ones too) and a checked radio button re-sent
 * at the end with its value. A name re-sent drops every entry of that name before it, so of
 * two check boxes with one name only the later one counts, at the later one's place.
 *
 * Built in one pass over the controls and one over the data set: deleting from a `FormData`
 * walks all of it, which made a list of thousands of check boxes quadratic.
 */
export function formEntries(form: HTMLFormElement): FormData {
  // Name → the value re-sent; a name re-sent again moves to the end, as its entry would.
  const resent = new Map<string, string>();
  // Read by index: copying the live collection into an array costs more than the whole walk.
  const controls = form.elements;
  for (let index = 0; index < controls.length; index++) {
    const element = controls[index];
    if (!(element instanceof HTMLInputElement) || element.name === '') continue;
    let value: string;
    if (element.type === 'checkbox') value = element.checked ? 'on' : 'off';
    else if (element.type === 'radio' && element.checked) value = element.value;
    else continue;
    const name = element.name.replace(LONE_SURROGATE, '\uFFFD');
    resent.delete(name);
    resent.set(name, value);
  }
  const entries = new FormData();
  for (const [name, value] of new FormData(form)) if (!resent.has(name)) entries.append(name, value);
  for (const [name, value] of resent) entries.append(name, value);
  return entries;
}

/** One entry per member, in the record's order; files stay files, anything else becomes text. */
export function recordEntries(record: Record<string, unknown>): FormData {
  const entries = new FormData();
  for (const [name, value] of Object.entries(record)) {
    if (value instanceof Blob) entries.append(name, value);
    else entries.append(name, String(value));
  }
  return entries;
}

/** Adds text entries to a URL as form-urlencoded query parameters (files are left out). */
export function withQuery(url: string, entries: FormData): string {
  const query = new URLSearchParams();
  for (const [name, value] of entries) if (typeof value === 'string') query.append(name, value);
  const text = query.toString();
  if (text === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${text}`;
}
