import type { Context } from 'hono';
import type { ResponseEnvelope } from '../src/app/backend/records.ts';

/**
 * A refusal that the client shows to the user: it becomes the envelope
 * `{ status_code, response: { error } }`, always with HTTP 200, in one place (app.ts).
 */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** The successful envelope around a payload. */
export function ok(c: Context, payload: unknown): Response {
  const envelope: ResponseEnvelope = { status_code: 200, response: payload };
  // Answers carry session tokens and change with every call: never kept by a cache.
  c.header('Cache-Control', 'no-store');
  return c.json(envelope, 200);
}

/** A slice of a streamed list stops after this long, and other requests are served. */
const LIST_SLICE_MS = 4;
/** Items written between two looks at the clock. */
const ITEMS_PER_CLOCK_CHECK = 32;

/** A list read item by item, and what ends its reading (run once, read to the end or not). */
export interface ListSource<T> {
  items: Iterator<T>;
  close(): void;
}

/**
 * The successful envelope around a long list, written while it is read: the same bytes as
 * `ok` gives for the whole list, in slices of a few milliseconds with the event loop free
 * between two, so that no other request waits behind a list of thousands. A client that
 * goes away stops the reading; a failure after the first slice cuts the connection.
 */
export function okStreamedList<T>(c: Context, list: ListSource<T>): Response {
  const encoder = new TextEncoder();
  let ended = false;
  const end = (): void => {
    if (ended) return;
    ended = true;
    list.close();
  };
  let written = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      try {
        if (written > 0) await new Promise((resolve) => setImmediate(resolve));
        if (ended) return;
        const parts: string[] = written === 0 ? ['{"status_code":200,"response":['] : [];
        const stop = performance.now() + LIST_SLICE_MS;
        for (;;) {
          const next = list.items.next();
          if (next.done) {
            parts.push(']}');
            controller.enqueue(encoder.encode(parts.join('')));
            controller.close();
            end();
            return;
          }
          parts.push(written++ === 0 ? JSON.stringify(next.value) : `,${JSON.stringify(next.value)}`);
          if (written % ITEMS_PER_CLOCK_CHECK === 0 && performance.now() >= stop) break;
        }
        controller.enqueue(encoder.encode(parts.join('')));
      } catch (error) {
        end();
        controller.error(error);
      }
    },
    cancel: end,
  });
  c.header('Cache-Control', 'no-store');
  return c.body(body, 200, { 'Content-Type': 'application/json' });
}

/** The failure envelope for a refusal. */
export function failure(c: Context, statusCode: number, error: string): Response {
  const envelope: ResponseEnvelope = { status_code: statusCode, response: { error } };
  c.header('Cache-Control', 'no-store');
  return c.json(envelope, 200);
}
