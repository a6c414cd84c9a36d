import { ServiceError } from '../envelope.ts';

/** The clock the limits run on; tests replace it to move time without waiting. */
export interface LimitClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

const WAIT_TOO_LONG = 'Demasiados intentos; inténtalo en unos minutos.';
export const CLIENT_GONE = 'La conexión se cerró antes de la respuesta.';

interface Waiter {
  lane: number;
  deadline: number;
  start(): void;
  refuse(error: ServiceError): void;
}

/**
 * Lets checks through one at a time, `spacingMs` apart, in the order of their lanes (lane 0
 * first) and, within a lane, of their arrival. A check whose turn would come after its
 * deadline is refused at once (429), also when a check of a lower lane arriving later pushes
 * it back; one whose client has gone leaves the queue and never runs.
 */
export class PacedQueue {
  private readonly waiting: Waiter[] = [];
  /** When the next check may start. */
  private nextAt = Number.NEGATIVE_INFINITY;
  private pumping = false;

  constructor(
    /** May change between checks: the next ones are spaced by the new value. */
    public spacingMs: number,
    private readonly clock: LimitClock,
  ) {}

  get length(): number {
    return this.waiting.length;
  }

  /** Whether nothing waits and the last check started long enough ago. */
  idle(now: number): boolean {
    return this.waiting.length === 0 && !this.pumping && this.nextAt <= now;
  }

  /** Resolves when the check may run. */
  take(lane: number, deadline: number, signal?: AbortSignal): Promise<void> {
    const now = this.clock.now();
    if (signal?.aborted) return Promise.reject(new ServiceError(408, CLIENT_GONE));
    if (this.waiting.length === 0 && !this.pumping && this.nextAt <= now) {
      this.nextAt = now + this.spacingMs;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      const onAbort = (): void => {
        const index = this.waiting.indexOf(waiter);
        if (index >= 0) this.waiting.splice(index, 1);
        reject(new ServiceError(408, CLIENT_GONE));
      };
      const waiter: Waiter = {
        lane,
        deadline,
        start: () => {
          signal?.removeEventListener('abort', onAbort);
          resolve();
        },
        refuse: (error) => {
          signal?.removeEventListener('abort', onAbort);
          reject(error);
        },
      };
      let at = this.waiting.findIndex((other) => other.lane > lane);
      if (at < 0) at = this.waiting.length;
      if (this.startOf(at, now) > deadline) {
        reject(new ServiceError(429, WAIT_TOO_LONG));
        return;
      }
      signal?.addEventListener('abort', onAbort, { once: true });
      this.waiting.splice(at, 0, waiter);
      // Those pushed back past their own deadline are told at once rather than kept waiting.
      for (let i = this.waiting.length - 1; i > at; i--) {
        const behind = this.waiting[i] as Waiter;
        if (this.startOf(i, now) > behind.deadline) {
          this.waiting.splice(i, 1);
          behind.refuse(new ServiceError(429, WAIT_TOO_LONG));
        }
      }
      void this.pump();
    });
  }

  /** When the check at `position` of the queue would start. */
  private startOf(position: number, now: number): number {
    return Math.max(now, this.nextAt) + position * this.spacingMs;
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      while (this.waiting.length > 0) {
        const now = this.clock.now();
        if (this.nextAt > now) await this.clock.sleep(this.nextAt - now);
        const next = this.waiting.shift();
        if (!next) break;
        // The slot has come, whatever a frozen test clock says.
        this.nextAt = Math.max(this.clock.now(), this.nextAt) + this.spacingMs;
        next.start();
      }
    } finally {
      this.pumping = false;
    }
  }
}
