import type { ClockService, TimerHandle } from '../platform/clock/index.ts';

/**
 * A clock that only moves when told to: tests install it to step through timings without
 * waiting for them. Timers due at the same moment run in the order they were set.
 */
export class ManualClock implements ClockService {
  private now = 0;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, { at: number; callback: () => void }>();

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.now + Math.max(0, ms), callback });
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      let due: [TimerHandle, { at: number; callback: () => void }] | undefined;
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      this.timers.delete(due[0]);
      this.now = due[1].at;
      due[1].callback();
    }
    this.now = end;
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this.timers.size;
  }
}
