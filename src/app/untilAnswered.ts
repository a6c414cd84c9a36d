/**
 * Asks the back end again and again, silently, until it answers: at once, then after a growing
 * pause, or as soon as the phone is back online. For checking what a request left without an
 * answer did.
 */
import { clockService, type TimerHandle } from '../platform/clock/index.ts';
import { networkService } from '../platform/network/index.ts';
import type { SilentReply } from './silentRequest.ts';
import { retryDelay } from './uploadQueue/backoff.ts';

/** `ask` is tried until its reply is more than "try again"; `answered` gets that reply. */
export function untilAnswered(ask: () => Promise<SilentReply>, answered: (reply: SilentReply) => void): void {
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
