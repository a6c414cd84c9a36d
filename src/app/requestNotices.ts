/**
 * What the screens tell the user when a request gets no answer, and how often they repeat a
 * dead session's failure. Typing an ISBN sends a lookup per key release: without this, one
 * outage or one session the back end no longer knows opens a blocking box per key.
 */
import { alert } from '../core/index.ts';

/** A lookup or the opening of an entry got no answer: said once per outage. */
export const NO_CONNECTION = 'Sin conexión.';
/** A save or a publication got no answer: said every time, since nothing was kept. */
export const NOTHING_SAVED = 'Sin conexión: no se guardó nada. Inténtalo de nuevo cuando vuelva la conexión.';

/** How a service's unanswered request is told. */
export type UnansweredNotice = 'outage' | 'nothing-saved';

let outageTold = false;
let sessionFailureTold = false;

/** A request got no answer. */
export function unanswered(notice: UnansweredNotice): void {
  if (notice === 'nothing-saved') {
    alert(NOTHING_SAVED);
    return;
  }
  if (outageTold) return;
  outageTold = true;
  alert(NO_CONNECTION);
}

/** A request got an answer, failure or not: the outage is over. */
export function answered(): void {
  outageTold = false;
}

/** A request succeeded: a later session failure is news again. */
export function succeeded(): void {
  outageTold = false;
  sessionFailureTold = false;
}

/**
 * A request refused the session (the back end no longer knows it). Only the first refusal
 * since the last success or sign-in is shown; `show` is the caller's way of showing it.
 */
export function sessionRefused(show: () => void): void {
  if (sessionFailureTold) return;
  sessionFailureTold = true;
  show();
}

/** The user signed out: nothing said so far carries over. */
export function forgetNotices(): void {
  outageTold = false;
  sessionFailureTold = false;
}
