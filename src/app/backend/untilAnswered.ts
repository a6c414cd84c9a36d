/**
 * Asks the back end again and again, silently, until it answers: at once, then after a growing
 * pause, or as soon as the phone is back online. For checking what a request left without an
 * answer did.
 */
import { clockService, type TimerHandle } from '../../platform/clock/index.ts';
import { networkService } from '../../platform/network/index.ts';
import { alert } from '../../utilities/core/dialogs.ts';
import { translate } from '../../utilities/core/text.ts';
import { retryDelay } from '../uploadQueue/backoff.ts';
import { onSessionRefused } from './sessionRefused.ts';
import type { SilentReply } from './silentRequest.ts';

/** `ask` is tried until its reply is more than "try again"; `answered` gets that reply. */
function untilAnswered(ask: () => Promise<SilentReply>, answered: (reply: SilentReply) => void): void {
  let failures = 0;
  let timer: TimerHandle | undefined;
  let stopOnline: (() => void) | undefined;
  const attempt = () => {
    clockService.get().clearTimeout(timer);
    stopOnline?.();
    stopOnline = undefined;
    void ask().then((reply) => {
      if (reply.kind !== 'retry') {
        answered(reply);
        return;
      }
      failures += 1;
      timer = clockService.get().setTimeout(attempt, retryDelay(failures));
      stopOnline = networkService.get().onOnline(attempt);
    });
  };
  attempt();
}

/**
 * For a request left without an answer: says `notice` at once, asks with `ask` until the back
 * end answers, and once the notice has been closed (one box at a time) hands the answer to
 * `tell`; a refused session is said as everywhere and signs out instead.
 */
export function checkWhenAnswered(
  notice: string,
  ask: () => Promise<SilentReply>,
  tell: (reply: Exclude<SilentReply, { kind: 'session' }>) => void,
): void {
  let closed = false;
  let outcome: (() => void) | undefined;
  alert(
    notice,
    () => {
      closed = true;
      outcome?.();
    },
    '',
    translate('accept-button-text'),
  );
  untilAnswered(ask, (reply) => {
    outcome = () => {
      if (reply.kind === 'session') onSessionRefused();
      else tell(reply);
    };
    if (closed) outcome();
  });
}
