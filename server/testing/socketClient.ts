import { type IncomingHttpHeaders, request } from 'node:http';
import { DEV_APP_CREDENTIAL } from '../../settings/devDefaults.ts';
import type { ResponseEnvelope as Envelope } from '../../src/app/backend/records.ts';

export interface SocketCall {
  fields?: Record<string, string>;
  /** The Authorization value; the development credential when not given. */
  auth?: string;
  /** A loopback address of 127.0.0.0/8 to send from, so that tests can play several clients. */
  from?: string;
  /** The Cookie header to send. */
  cookie?: string;
  /** Given the answer's headers before its body is read. */
  onHeaders?: (headers: IncomingHttpHeaders) => void;
}

/** Calls a service over a real socket with a url-encoded form and reads its envelope. */
export function callOverSocket(apiUrl: string, service: string, call: SocketCall = {}): Promise<Envelope> {
  const body = new URLSearchParams(call.fields ?? {}).toString();
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(service, apiUrl),
      {
        method: 'POST',
        localAddress: call.from ?? '127.0.0.1',
        headers: {
          Authorization: call.auth ?? DEV_APP_CREDENTIAL,
          'Content-Type': 'application/x-www-form-urlencoded',
          'Content-Length': Buffer.byteLength(body),
          ...(call.cookie ? { Cookie: call.cookie } : {}),
        },
      },
      (res) => {
        call.onHeaders?.(res.headers);
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')) as Envelope);
          } catch (error) {
            reject(error);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** A sleep that ends only when the test says so: slowed checks can be seen waiting. */
export class ManualSleeps {
  readonly pending: { ms: number; end(): void }[] = [];

  readonly sleep = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      this.pending.push({ ms, end: resolve });
    });

  /** Ends every sleep begun so far. */
  endAll(): void {
    for (const sleep of this.pending.splice(0)) sleep.end();
  }
}
