import type { SocketClock } from '../connections/socketClock.ts';

interface Repeating {
  everyMs: number;
  next: number;
  tick(): void;
}

/** A socket clock that moves only when the test says: silences and slow bodies without waiting. */
export class ManualSocketClock implements SocketClock {
  private time = 1_000_000;
  private readonly timers = new Set<Repeating>();

  readonly now = (): number => this.time;

  every(ms: number, tick: () => void): () => void {
    const timer: Repeating = { everyMs: ms, next: this.time + ms, tick };
    this.timers.add(timer);
    return () => this.timers.delete(timer);
  }

  /** Moves time on by `ms`, running each tick due on the way at its own time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let due: Repeating | null = null;
      for (const timer of this.timers) if (timer.next <= end && (!due || timer.next < due.next)) due = timer;
      if (!due) break;
      this.time = due.next;
      due.next += due.everyMs;
      due.tick();
    }
    this.time = end;
  }
}
