import type { IncomingMessage, ServerResponse } from 'node:http';

export type Route = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** Writes a JSON reply with an optional reason phrase. */
export function json(res: ServerResponse, status: number, value: unknown, reason?: string): void {
  res.writeHead(status, reason ?? '', { 'content-type': 'application/json' });
  res.end(JSON.stringify(value));
}
