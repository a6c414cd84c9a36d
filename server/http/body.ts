import type { IncomingMessage } from 'node:http';
import { ServiceError } from '../envelope.ts';
import type { AppContext } from './context.ts';

/** A body larger than a service accepts. */
export class BodyTooLarge extends ServiceError {
  constructor(message: string) {
    super(413, message);
  }
}

export interface BodyLimit {
  maxBytes: number;
  /** The refusal shown when the body is larger. */
  message: string;
}

export const SMALL_FORM: BodyLimit = { maxBytes: 256 * 1024, message: 'La petición es demasiado grande.' };

/**
 * The whole body, refused past `limit.maxBytes`: at once by its declared length, else while
 * it arrives. Under Node the socket is read directly, which is much cheaper than going
 * through the web stream of the request object.
 */
export async function readBody(c: AppContext, limit: BodyLimit): Promise<Buffer> {
  const declared = Number(c.req.header('Content-Length') ?? Number.NaN);
  if (declared > limit.maxBytes) throw new BodyTooLarge(limit.message);
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) {
    const body = Buffer.from(await c.req.arrayBuffer());
    if (body.length > limit.maxBytes) throw new BodyTooLarge(limit.message);
    return body;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit.maxBytes) {
      incoming.resume();
      throw new BodyTooLarge(limit.message);
    }
    chunks.push(chunk);
  }
  return chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, size);
}
