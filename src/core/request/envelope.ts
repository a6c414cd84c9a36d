/**
 * The one reading of a back end's reply: its HTTP status, then the response envelope
 * `{ status_code, response }` of a status-200 reply. Every caller (the page kit's requests,
 * the device kit's upload, the upload queue) maps this verdict onto its own callbacks.
 */

/** A value counts as present unless it is missing, null, false, 0 or the empty text. */
export function isPresent(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !Number.isNaN(value)
  );
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** A number, or a text that reads as one (" 400", "400.0"). */
function codeOf(code: unknown): number | undefined {
  if (typeof code === 'number') return code;
  if (typeof code !== 'string' || code.trim() === '') return undefined;
  const value = Number(code);
  return Number.isNaN(value) ? undefined : value;
}

/**
 * What a failed request calls for: `refused`, the back end turned it down for good (with its
 * text); `retry`, the server or the way to it is in trouble and the same request may pass
 * later; `session`, the session is over (401) and only a new sign-in can help. A 403 forbids
 * this one request, not the session: it is a refusal like any other.
 */
type FailureKind = 'refused' | 'retry' | 'session';

export type Verdict =
  | { kind: 'ok'; payload: unknown }
  /** An HTTP status other than 200; `text` is the reason phrase. */
  | { kind: FailureKind; read: 'status'; text: string; status: number }
  /** A status-200 body that is not JSON, or the JSON value null. */
  | { kind: 'retry'; read: 'unreadable' | 'null' }
  /**
   * An envelope whose payload carries a present `error` (`read` "error") or, without one, a
   * `code` of 400 (`read` "code", `text` its `message`).
   */
  | { kind: FailureKind; read: 'error' | 'code'; text: unknown; statusCode?: number; payload: unknown };

/** A failure's verdict. */
export type Failure = Exclude<Verdict, { kind: 'ok' }>;

/** The status of a session the back end no longer accepts. */
export const SESSION_ENDED = 401;
/** The status of a request the back end forbids to this user. */
const FORBIDDEN = 403;

/**
 * Sorts an envelope's status code: 401 ends the session; a server condition (5xx: a fault,
 * too many uploads at once, no room left) passes with time; any other code refuses the request.
 */
function failureKind(code: number | undefined): FailureKind {
  if (code === SESSION_ENDED) return 'session';
  if (code !== undefined && code >= 500 && code <= 599) return 'retry';
  return 'refused';
}

/**
 * The verdict of a parsed envelope. Only the payload's two failure forms fail a request; the
 * `status_code` sorts a failure, and a payload without a failure form is ok whatever it says.
 *
 *   {"status_code":200,"response":{"id":7}}                 → ok {id:7}
 *   {"status_code":415,"response":{"error":"No es…"}}       → refused "No es…"
 *   {"status_code":200,"response":{"code":400,"message":M}} → refused M
 *   {"status_code":503,"response":{"error":"…"}}            → retry
 *   {"status_code":401,"response":{"error":"…"}}            → session
 *   {"status_code":403,"response":{"error":"…"}}            → refused
 */
function envelopeVerdict(envelope: unknown): Verdict {
  const payload = field(envelope, 'response');
  if (!isPresent(payload)) return { kind: 'ok', payload };
  const statusCode = codeOf(field(envelope, 'status_code'));
  const error = field(payload, 'error');
  if (isPresent(error))
    return { kind: failureKind(statusCode), read: 'error', text: error, statusCode, payload };
  if (codeOf(field(payload, 'code')) === 400) {
    return {
      kind: failureKind(statusCode),
      read: 'code',
      text: field(payload, 'message'),
      statusCode,
      payload,
    };
  }
  return { kind: 'ok', payload };
}

/**
 * The verdict of a whole reply. A status other than 200 is the server's or the network's
 * trouble (a proxy, a gateway), unless it ends the session (401) or forbids the request (403).
 */
export function replyVerdict(status: number, body: string, statusText = ''): Verdict {
  if (status !== 200) {
    return {
      kind: status === SESSION_ENDED ? 'session' : status === FORBIDDEN ? 'refused' : 'retry',
      read: 'status',
      text: statusText,
      status,
    };
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { kind: 'retry', read: 'unreadable' };
  }
  if (envelope === null) return { kind: 'retry', read: 'null' };
  return envelopeVerdict(envelope);
}
