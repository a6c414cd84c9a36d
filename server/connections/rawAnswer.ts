/**
 * An answer written straight on a socket, for the cases no route sees: a connection refused
 * past a cap, and a request Node itself finds malformed. It carries the envelope the app reads
 * and the headers every other answer carries.
 */
import { STATUS_CODES } from 'node:http';
import { NON_PAGE_POLICY } from '../../settings/contentSecurityPolicy.ts';
import { SECURITY_HEADERS } from '../middleware/securityHeaders.ts';

/**
 * The bytes of a whole HTTP/1.1 answer of `httpStatus` around the failure envelope of
 * `status` and `error`, as the routes write it; the connection then closes.
 */
export function rawEnvelope(httpStatus: number, status: number, error: string): string {
  const body = JSON.stringify({ status_code: status, response: { error } });
  const headers = {
    'Content-Type': 'application/json',
    'Content-Length': String(Buffer.byteLength(body)),
    'Cache-Control': 'no-store',
    Connection: 'close',
    ...SECURITY_HEADERS,
    'Content-Security-Policy': NON_PAGE_POLICY,
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return `HTTP/1.1 ${httpStatus} ${STATUS_CODES[httpStatus] ?? ''}\r\n${lines.join('\r\n')}\r\n\r\n${body}`;
}
