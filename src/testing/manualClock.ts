import type { ClockService, TimerHandle } from '../platform/clock/index.ts';

interface Timer {
  at: number;
  callback: () => void;
  /** Period of a repeating timer; undefined for a one-off. */
  every: number | undefined;
}

/**
 * A clock that only moves when told to: tests install it to step through timings without
 * waiting for them. Timers due at the same moment run in the order they were set.
 */
export class ManualClock implements ClockService {
  private current: number;
  private nextHandle = 1;
  private readonly timers = new Map<TimerHandle, Timer>();

  /** `start`: the time it shows, in ms since the Unix epoch. */
  constructor(start = 0) {
    this.current = start;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    this.timers.set(handle, { at: this.current + Math.max(0, ms), callback, every: undefined });
    return handle;
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle = this.nextHandle++;
    const every = Math.max(1, ms);
    this.timers.set(handle, { at: this.current + every, callback, every });
    return handle;
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  now(): number {
    return this.current;
  }

  /** Moves time forward by `ms`, running every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      let due: [TimerHandle, Timer] | undefined;
      for (const entry of this.timers) {
        if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
      }
      if (!due) break;
      const [handle, timer] = due;
      this.current = timer.at;
      if (timer.every === undefined) this.timers.delete(handle);
      else timer.at += timer.every;
      timer.callback();
    }
    this.current = end;
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this.timers.size;
  }
}
