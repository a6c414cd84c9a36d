/**
 * Compresses the services' answers for a client that accepts it, once they are large enough
 * to gain from it (a long list, a book's record), as they are written: a list streamed in
 * slices goes out compressed slice by slice, never gathered whole first.
 */
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';
import { chooseEncoding, type Encoding, isCompressible, varyOnEncoding } from '../http/encoding.ts';

/** Below this many bytes an answer goes as it is: it fits a packet or two either way. */
const COMPRESS_FROM_BYTES = 1024;

// Per request, so the settings favour speed: brotli's middle quality compresses JSON about as
// well as gzip's best at a fraction of the time.
export const compressor = (encoding: Encoding) =>
  encoding === 'br'
    ? createBrotliCompress({ params: { [constants.BROTLI_PARAM_QUALITY]: 5 } })
    : createGzip({ level: 6 });

/**
 * The body's first bytes, up to `limit` or its end, and the reader of the rest (undefined when
 * the body ended before the limit).
 */
async function readHead(
  body: ReadableStream<Uint8Array>,
  limit: number,
): Promise<{ head: Uint8Array[]; rest?: ReadableStreamDefaultReader<Uint8Array> }> {
  const reader = body.getReader();
  const head: Uint8Array[] = [];
  let size = 0;
  while (size < limit) {
    const { done, value } = await reader.read();
    if (done) return { head };
    head.push(value);
    size += value.length;
  }
  return { head, rest: reader };
}

/** The head chunks, then the rest of the body, compressed; the client going away stops both. */
function compressedStream(
  head: Uint8Array[],
  rest: ReadableStreamDefaultReader<Uint8Array>,
  encoding: Encoding,
): ReadableStream<Uint8Array> {
  const whole = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of head) controller.enqueue(chunk);
    },
    async pull(controller) {
      const { done, value } = await rest.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
    cancel: (reason) => rest.cancel(reason),
  });
  const zip = compressor(encoding);
  // A failure (the list's reading, a client gone) ends the compressed stream with it.
  pipeline(Readable.fromWeb(whole as import('node:stream/web').ReadableStream), zip).catch(() => {});
  return Readable.toWeb(zip) as ReadableStream<Uint8Array>;
}

export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    if (!isCompressible(res.headers.get('Content-Type'))) return;
    res.headers.set('Vary', varyOnEncoding(res.headers.get('Vary')));
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    if (
      !encoding ||
      !res.body ||
      c.req.method === 'HEAD' ||
      res.headers.has('Content-Encoding') ||
      /no-transform/i.test(res.headers.get('Cache-Control') ?? '')
    )
      return;
    const length = Number(res.headers.get('Content-Length') ?? Number.NaN);
    if (length < COMPRESS_FROM_BYTES) return;
    const { head, rest } = await readHead(res.body, COMPRESS_FROM_BYTES);
    // The new answer takes the old one's headers (Hono copies them over): set after it.
    if (!rest) {
      c.res = new Response(new Blob(head as BlobPart[]), res);
      return;
    }
    c.res = new Response(compressedStream(head, rest, encoding), res);
    c.res.headers.delete('Content-Length');
    c.res.headers.set('Content-Encoding', encoding);
  };
}
