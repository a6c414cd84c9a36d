import { ServiceError } from '../envelope.ts';

const BUSY = 'El servidor está enviando muchas listas a la vez. Inténtalo de nuevo en unos segundos.';

/**
 * Long lists sent at once, each reading the database and holding its answer's buffers while
 * a slow client takes it: a few at a time, the others waiting their turn for a while and
 * then told the server is busy. One whose client goes while it waits leaves the queue.
 */
export class ListSlots {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly atOnce: number,
    private readonly maxWaiting: number,
    private readonly waitMs: number,
  ) {}

  /** Resolves with the slot's release once the list may be sent; 503 when it waited too long. */
  async take(signal?: AbortSignal): Promise<() => void> {
    if (this.active >= this.atOnce) {
      if (this.waiting.length >= this.maxWaiting) throw new ServiceError(503, BUSY);
      await new Promise<void>((resolve, reject) => {
        const turn = (): void => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', gone);
          resolve();
        };
        const leave = (): void => {
          const at = this.waiting.indexOf(turn);
          if (at >= 0) this.waiting.splice(at, 1);
        };
        const gone = (): void => {
          leave();
          clearTimeout(timer);
          reject(new ServiceError(408, 'La conexión se cerró antes de la respuesta.'));
        };
        const timer = setTimeout(() => {
          leave();
          signal?.removeEventListener('abort', gone);
          reject(new ServiceError(503, BUSY));
        }, this.waitMs);
        signal?.addEventListener('abort', gone, { once: true });
        this.waiting.push(turn);
      });
    } else this.active += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const next = this.waiting.shift();
      if (next) next();
      else this.active -= 1;
    };
  }
}
