import { settings } from '../../config.ts';
import { httpService } from '../../platform/http/index.ts';
import { alert } from '../dialogs.ts';
import { type ElementSet, elementsOf } from '../dom.ts';
import type { RequestOptions, RequestOptionsInput } from '../types.ts';
import { formEntries, isFormSubmission, recordEntries, submittedForm, withQuery } from './body.ts';
import { replyVerdict } from './envelope.ts';
import { ERROR_RESPONSE } from './errorCode.ts';
import { loader, removeLoader } from './loader.ts';

const FIELDS = 'input, select, textarea';

function defaults(): RequestOptions {
  return {
    service: '',
    method: 'POST',
    loader: true,
    data: {},
    access_token: settings.appCredential,
    ok: () => {},
    fail: (message) => alert(message),
    error: (code) => alert(code),
    end: () => {},
    unanswered: () => {},
  };
}

/** The request's URL and body. A form submission is cancelled here so the page never navigates. */
function buildRequest(options: RequestOptions): { url: string; body?: FormData } {
  const url = settings.host + options.service;
  let entries: FormData;
  if (isFormSubmission(options.data)) {
    options.data.preventDefault();
    const form = submittedForm(options.data);
    entries = form ? formEntries(form) : new FormData();
  } else {
    entries = recordEntries(options.data);
  }
  if (options.method.toUpperCase() === 'GET') return { url: withQuery(url, entries) };
  return { url, body: entries };
}

type Handled = 'end' | 'no-end';

/**
 * Runs the one callback the reply's verdict calls for: `ok` with the payload, `fail` with the
 * back end's text (and the `status_code` beside an `error`) or with the reason phrase and the
 * HTTP status. Whatever the kind of failure, this layer neither retries nor signs out.
 */
function handleReply(options: RequestOptions, status: number, statusText: string, text: string): Handled {
  const verdict = replyVerdict(status, text, statusText);
  if (verdict.kind === 'ok') {
    options.ok(verdict.payload);
    return 'end';
  }
  switch (verdict.read) {
    case 'status':
      options.fail(verdict.text, verdict.status);
      return 'no-end';
    case 'unreadable':
      console.error(`${options.service}: la respuesta no es JSON`);
      return 'no-end';
    case 'null':
      console.error(`${options.service}: la respuesta es null`);
      return 'no-end';
    case 'error':
      if (verdict.statusCode === undefined) options.fail(verdict.text);
      else options.fail(verdict.text, verdict.statusCode);
      return 'end';
    case 'code':
      options.fail(verdict.text);
      return 'end';
  }
}

async function send(options: RequestOptions): Promise<void> {
  if (options.service === '') {
    try {
      options.error(ERROR_RESPONSE);
    } finally {
      if (isFormSubmission(options.data)) options.data.preventDefault();
    }
    return;
  }
  const { url, body } = buildRequest(options);
  const overlay = options.loader ? loader() : null;
  console.log(url);
  let handled: Handled = 'no-end';
  let answered = false;
  let noAnswer: unknown;
  try {
    const reply = await httpService.get().send({
      url,
      method: options.method,
      headers: { Authorization: options.access_token },
      body,
    });
    answered = true;
    handled = handleReply(options, reply.status, reply.statusText, reply.text);
  } catch (failure) {
    // No reply at all, or a callback that threw: the console hears of it, and of a request
    // that got no answer the caller too, if it asked to.
    console.error(`${url}:`, failure);
    noAnswer = failure;
  } finally {
    if (overlay) removeLoader(overlay);
  }
  if (!answered) {
    try {
      options.unanswered(noAnswer);
    } catch (failure) {
      console.error(`${url}: unanswered`, failure);
    }
  }
  if (handled === 'end') {
    try {
      options.end();
    } catch (failure) {
      console.error(`${url}: end`, failure);
    }
  }
}

function request(input: RequestOptionsInput): void {
  // A new record per request: the caller's own record is never changed. A member given as
  // undefined keeps its default, so a missing callback never turns into a call of nothing.
  const given = Object.fromEntries(Object.entries(input).filter(([, value]) => value !== undefined));
  const options: RequestOptions = { ...defaults(), ...given };
  send(options).catch((failure: unknown) => console.error(failure));
}

/**
 * Gives a field its last blur before the submission. The focused field really loses focus,
 * so that the phone's keyboard goes down before the overlay; the others get the event
 * alone. Each validator runs once either way: a field that did not hear its real blur (the
 * page without focus) gets the event instead.
 */
function lastBlur(field: HTMLElement): void {
  if (field === document.activeElement) {
    let heard = false;
    const hear = () => {
      heard = true;
    };
    field.addEventListener('blur', hear, { once: true });
    field.blur();
    field.removeEventListener('blur', hear);
    if (heard) return;
  }
  field.dispatchEvent(new FocusEvent('blur'));
}

/** Ties each form's submission to a request made with `options` (its `data` is the submission). */
function bindForms<S extends ElementSet<HTMLFormElement>>(forms: S, input: RequestOptionsInput): S {
  for (const form of elementsOf<HTMLFormElement>(forms)) {
    form.addEventListener('submit', (submission) => {
      // A last blur on every field lets the validators set or clear their marks.
      const fields = Array.from(form.querySelectorAll<HTMLElement>(FIELDS));
      for (const field of fields) lastBlur(field);
      if (fields.some((field) => field.hasAttribute('error'))) {
        submission.preventDefault();
        return;
      }
      request({ ...input, data: submission as SubmitEvent });
    });
  }
  return forms;
}

/**
 * Sends one request to `settings.host` + `service` and reports through the callbacks:
 * `ok`, `fail`, `error`, then `end` after a status-200 reply. Returns at once.
 */
export function connect(options: RequestOptionsInput): void;
/**
 * Sends each form of the set through a request on every submission, unless one of its
 * fields carries the error mark (then nothing is sent and nothing is said). Returns the set.
 */
export function connect<S extends ElementSet<HTMLFormElement>>(forms: S, options: RequestOptionsInput): S;
export function connect(
  first: RequestOptionsInput | ElementSet<HTMLFormElement>,
  options?: RequestOptionsInput,
): ElementSet<HTMLFormElement> | undefined {
  if (options !== undefined) return bindForms(first as ElementSet<HTMLFormElement>, options);
  request(first as RequestOptionsInput);
  return undefined;
}
