import { type Failure, isPresent, replyVerdict } from '../../core/request/envelope.ts';
import { decodeUploadedId } from '../backend/decoders.ts';
import { refusedByStatus } from '../texts.ts';

/**
 * What an upload's reply means for a picture kept on the phone: it is on the back end, it is
 * to be sent again later, it waits for the account to sign in again, or the back end turned it
 * down for good.
 */
export type AttemptResult =
  | { kind: 'stored'; imageId: number }
  /**
   * `notice`: the back end's own text of a condition the user should see meanwhile. `noRoom`:
   * the back end has no room for the user's unsent pictures, which frees only when they are
   * attached to an entry, so trying again soon is useless.
   */
  | { kind: 'retry'; why: string; notice?: string; noRoom?: boolean }
  | { kind: 'session' }
  | { kind: 'refused'; reason: string };

/** What the log and the picture's notice say of a failure: the back end's text, else its code. */
function failureText(failure: Failure): string {
  switch (failure.read) {
    case 'unreadable':
      return 'la respuesta no es JSON';
    case 'null':
      return 'la respuesta es null';
    case 'status':
      return `HTTP ${failure.status}`;
    default:
      // An `error` is always present; a `code` 400 may come without its `message`.
      return isPresent(failure.text) ? String(failure.text) : 'Error 400';
  }
}

/**
 * Sorts a completed transfer by the reply's verdict: a stored picture needs its id, so an ok
 * reply without one is tried again; a refusal gives the picture up; a server or network
 * trouble is tried again; a refused session waits for a sign-in.
 *
 *   200 {"status_code":200,"response":{"id":7}}              → stored 7
 *   200 {"status_code":401,"response":{"error":"…"}}         → session
 *   200 {"status_code":415,"response":{"error":"No es…"}}    → refused "No es…"
 *   200 {"status_code":403,"response":{"error":"No…"}}       → refused "No…"
 *   403 Forbidden                                             → refused "El servidor no aceptó…"
 *   200 {"status_code":507,"response":{"error":"No queda…"}} → retry, saying "No queda…"
 *   502 <html>…                                               → retry
 */
export function classifyReply(status: number, body: string): AttemptResult {
  const verdict = replyVerdict(status, body);
  switch (verdict.kind) {
    case 'ok': {
      const imageId = decodeUploadedId(verdict.payload);
      return imageId === undefined
        ? { kind: 'retry', why: 'respuesta sin id de imagen' }
        : { kind: 'stored', imageId };
    }
    case 'session':
      return { kind: 'session' };
    case 'refused':
      return {
        kind: 'refused',
        reason: verdict.read === 'status' ? refusedByStatus(verdict.status) : failureText(verdict),
      };
    case 'retry': {
      const notice = noticeOf(verdict);
      return {
        kind: 'retry',
        why: failureText(verdict),
        ...(notice === undefined ? {} : { notice }),
        ...(isNoRoom(verdict) ? { noRoom: true } : {}),
      };
    }
  }
}

/** The back end has no room for the picture (its disk, or the user's quota): that is said. */
const NO_ROOM = 507;

const isNoRoom = (failure: Failure): boolean =>
  (failure.read === 'error' && failure.statusCode === NO_ROOM) ||
  (failure.read === 'status' && failure.status === NO_ROOM);

function noticeOf(failure: Failure): string | undefined {
  if (failure.read !== 'error' || failure.statusCode !== NO_ROOM) return undefined;
  return typeof failure.text === 'string' && failure.text !== '' ? failure.text : undefined;
}
