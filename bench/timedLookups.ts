/** Timed "book/find" lookups of random ISBN prefixes, one at a time over one keep-alive connection. */
import { Agent, request } from 'node:http';
import { seededRandom } from '../server/demo/seededRandom.ts';

export interface TimedLookups {
  /** One lookup; its time from send to full reply. */
  lookup(): Promise<number>;
  close(): void;
}

export function timedLookups(apiUrl: string, authorization: string, seed = 7): TimedLookups {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const boundary = '----zarpello-bench-9c2e';
  const findUrl = new URL(`${apiUrl}book/find`);
  const random = seededRandom(seed);
  const prefix = (): string => {
    let text = '978';
    const extra = 1 + Math.floor(random() * 8);
    for (let i = 0; i < extra; i++) text += String(Math.floor(random() * 10));
    return text;
  };
  const lookup = (): Promise<number> => {
    // Written by hand, as a phone's HTTP client sends it.
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="isbn"\r\n\r\n${prefix()}\r\n--${boundary}--\r\n`,
    );
    const start = performance.now();
    return new Promise((resolve, reject) => {
      const call = request(
        findUrl,
        {
          method: 'POST',
          agent,
          headers: {
            Authorization: authorization,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': body.length,
          },
        },
        (reply) => {
          reply.resume();
          reply.on('end', () => resolve(performance.now() - start));
        },
      );
      call.on('error', reject);
      call.end(body);
    });
  };
  return { lookup, close: () => agent.destroy() };
}
