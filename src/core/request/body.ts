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

/**
 * The entries of a form as the back end expects them: the form's data set in document
 * order, then, for every named input in document order, check boxes re-sent at the end as
 * "on"/"off" (whatever their value, disabled ones too) and a checked radio button re-sent
 * at the end with its value. So of two check boxes with one name only the later one counts.
 */
export function formEntries(form: HTMLFormElement): FormData {
  const entries = new FormData(form);
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement) || element.name === '') continue;
    if (element.type === 'checkbox') {
      entries.delete(element.name);
      entries.append(element.name, element.checked ? 'on' : 'off');
    } else if (element.type === 'radio' && element.checked) {
      entries.delete(element.name);
      entries.append(element.name, element.value);
    }
  }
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
