/*
 * Passes timers and the time straight to the browser and keeps no state, so whoever starts a timer
 * must hold on to its handle to cancel it.
 */
import type { ClockService, TimerHandle } from './types.ts';

/** The browser's own timers. */
export class ClockWeb implements ClockService {
  setTimeout(callback: () => void, ms: number): TimerHandle {
    return window.setTimeout(callback, ms);
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) window.clearTimeout(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return window.setInterval(callback, ms);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle !== undefined) window.clearInterval(handle);
  }

  now(): number {
    // This is wall-clock time, which can jump when the system clock is set.
    return Date.now();
  }
}
