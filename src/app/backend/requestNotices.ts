/**
 * What the screens tell the user when a request gets no answer. Typing an ISBN sends a lookup
 * per key release: without this, one outage opens a blocking box per key.
 */
import { alert } from '../../core/base.ts';
import { NO_CONNECTION, NOTHING_SAVED } from '../texts.ts';

/** How a service's unanswered request is told. */
export type UnansweredNotice = 'outage' | 'nothing-saved';

let outageTold = false;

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

/** The user signed out: nothing said so far carries over. */
export function forgetNotices(): void {
  outageTold = false;
}
