/**
 * What the user is told when the first attempt of a photo, under the progress overlay, does not
 * store it. The device kit hands its callers raw codes ("CORE-STATUS-502", "CORE-ERROR-RESPONSE")
 * and the back end's bare status as a title; staff read words instead, and learn whether the
 * photo is still on the phone, so that nobody takes it again (and sends it twice).
 */
import { isPresent, replyVerdict } from '../../core/request/envelope.ts';
import type { UploadOutcome } from '../../utilities/core/types.ts';
import { decodeUploadedId } from '../backend/decoders.ts';
import {
  badStatus,
  busyServer,
  KEPT_AND_RETRIED,
  KEPT_REFUSED,
  NO_ID,
  NOT_KEPT,
  NOT_THE_SERVER,
  OFFLINE,
  REFUSED,
  refusedByStatus,
  SLOW,
} from '../texts.ts';

/** The back end has no room for the photo: its own text says why (the user's quota, its disk). */
const NO_ROOM = 507;

/** `text` ends as a sentence, so another can follow it. */
function sentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/**
 * The box after a first attempt that ended with `outcome`, or undefined when nothing is to be
 * said here: the photo is stored, or the session is over (its own box signs out). `kept` says
 * whether the photo is on the phone, so that the queue tries it again.
 *
 *   reply 502 "<html>"                                        → "El servidor no respondió bien (502). La foto se guardó…"
 *   reply 200 {"status_code":415,"response":{"error":"No…"}}  → "No…. La foto quedó en el teléfono sin subir…"
 *   reply 200 {"status_code":200,"response":{"code":400,"message":"M"}} → "M. La foto quedó…"
 *   timeout                                                   → "La conexión va lenta: la foto se guardó…"
 */
export function firstAttemptNotice(outcome: UploadOutcome, kept = true): string | undefined {
  const retried = kept ? KEPT_AND_RETRIED : NOT_KEPT;
  const lower = (text: string) => `${text.charAt(0).toLowerCase()}${text.slice(1)}`;
  if (outcome.kind === 'timeout') return `${SLOW} ${lower(retried)}`;
  if (outcome.kind === 'unanswered') return `${OFFLINE} ${lower(retried)}`;
  const verdict = replyVerdict(outcome.status, outcome.body);
  switch (verdict.kind) {
    case 'ok':
      return decodeUploadedId(verdict.payload) === undefined ? `${NO_ID} ${retried}` : undefined;
    case 'session':
      return undefined;
    case 'refused': {
      const said =
        verdict.read === 'status'
          ? refusedByStatus(verdict.status)
          : isPresent(verdict.text)
            ? sentence(String(verdict.text))
            : REFUSED;
      return `${said} ${kept ? KEPT_REFUSED : NOT_KEPT}`;
    }
    case 'retry':
      switch (verdict.read) {
        case 'status':
          return `${badStatus(verdict.status)} ${retried}`;
        case 'unreadable':
        case 'null':
          return `${NOT_THE_SERVER} ${retried}`;
        default:
          // Only the back end's "no room" says something the user can act on (send the entry);
          // its other conditions ("inténtalo de nuevo") pass by themselves.
          return verdict.statusCode === NO_ROOM && isPresent(verdict.text)
            ? `${sentence(String(verdict.text))} ${retried}`
            : `${busyServer(verdict.statusCode)} ${retried}`;
      }
  }
}

/** Whether the first attempt's reply ended the session (the sign-out says so itself). */
export function endedSession(outcome: UploadOutcome): boolean {
  return outcome.kind === 'reply' && replyVerdict(outcome.status, outcome.body).kind === 'session';
}
