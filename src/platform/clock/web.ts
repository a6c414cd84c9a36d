import type { ClockService, TimerHandle } from './index.ts';

/** The browser's own timers. */
export class ClockWeb implements ClockService {
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return window.setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) window.clearTimeout(handle);
  }
}
