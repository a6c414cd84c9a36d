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
 * The successful envelope around a long list, as it is read: the same bytes as `ok` gives for
 * the whole list, in slices of a few milliseconds with the event loop free between two, so
 * that no other request waits behind a list of thousands. Stopping early (`return`) or a
 * failure ends the list's reading.
 */
export async function* envelopeSlices<T>(list: ListSource<T>): AsyncGenerator<Uint8Array, void, undefined> {
  const encoder = new TextEncoder();
  let written = 0;
  try {
    let parts: string[] = ['{"status_code":200,"response":['];
    for (;;) {
      const stop = performance.now() + LIST_SLICE_MS;
      for (;;) {
        const next = list.items.next();
        if (next.done) {
          parts.push(']}');
          yield encoder.encode(parts.join(''));
          return;
        }
        parts.push(written++ === 0 ? JSON.stringify(next.value) : `,${JSON.stringify(next.value)}`);
        if (written % ITEMS_PER_CLOCK_CHECK === 0 && performance.now() >= stop) break;
      }
      yield encoder.encode(parts.join(''));
      parts = [];
      await new Promise((resolve) => setImmediate(resolve));
    }
  } finally {
    list.close();
  }
}

/** The failure envelope for a refusal. */
export function failure(c: Context, statusCode: number, error: string): Response {
  const envelope: ResponseEnvelope = { status_code: statusCode, response: { error } };
  c.header('Cache-Control', 'no-store');
  return c.json(envelope, 200);
}
