/** Types of the page kit's request layer. */

/** A form being submitted: names the form and can cancel its own submission. */
export type FormSubmission = SubmitEvent;

export type RequestData = Record<string, unknown> | FormSubmission;

export interface RequestOptions {
  /** Path of the service below the API base URL, such as "book/find". */
  service: string;
  /** HTTP method; default "POST". */
  method: string;
  /** Show a loading overlay while the request runs; default true. */
  loader: boolean;
  /** What is sent: a record of fields, or a form submission. */
  data: RequestData;
  /** The whole value of the Authorization header; default the application credential. */
  access_token: string;
  /** The back end accepted the request. */
  ok: (payload: unknown) => void;
  /** The back end, or the HTTP status, reports a failure. Default: the page kit's `alert`. */
  fail: (message: unknown, status?: number) => void;
  /** Refused before sending; the only code is "CORE-ERROR-RESPONSE". Default: `alert`. */
  error: (code: string) => void;
  /** Runs last, once a status-200 reply has been handled. */
  end: () => void;
  /**
   * No answer came (offline, refused, dropped), with what the transport threw. Default:
   * nothing beyond the console line, so screens choose what to tell the user.
   */
  unanswered: (failure: unknown) => void;
}

export type RequestOptionsInput = Partial<RequestOptions>;

/** Result of the RUT check: 0 right, 1 too short, 2 wrong check character. */
export interface DniCheckResult {
  error: 0 | 1 | 2;
  defaultMessage: string;
}

/** Options of `dniFormat`. */
export interface DniFormatOptions {
  /** Run the check on key release and on loss of focus. */
  validate: boolean;
  /** Receives every check result; default: set or clear the field's error mark. */
  response: (result: DniCheckResult, field: HTMLInputElement) => void;
}
