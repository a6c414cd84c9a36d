import type { Context } from 'hono';
import type { ResponseEnvelope } from '../src/app/records.ts';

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

/** The failure envelope for a refusal. */
export function failure(c: Context, statusCode: number, error: string): Response {
  const envelope: ResponseEnvelope = { status_code: statusCode, response: { error } };
  c.header('Cache-Control', 'no-store');
  return c.json(envelope, 200);
}
