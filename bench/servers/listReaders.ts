/**
 * Readers of a long list in a process of their own, so that taking in hundreds of megabytes
 * does not slow the timing of the calls the benchmark measures meanwhile. Arguments: the
 * list's URL, the Authorization, how many readers, the loopback addresses to spread them over
 * (comma-separated). Prints one JSON line: each reader's outcome, bytes and milliseconds.
 */
import { type IncomingMessage, request } from 'node:http';

export interface ListReading {
  outcome: string;
  bytes: number;
  ms: number;
}

const [url = '', auth = '', count = '1', addresses = '127.0.0.1'] = process.argv.slice(2);
const from = addresses.split(',');
const started = performance.now();

function read(localAddress: string): Promise<ListReading> {
  return new Promise((resolve) => {
    const done = (outcome: string, bytes: number) =>
      resolve({ outcome, bytes, ms: performance.now() - started });
    const req = request(
      url,
      { headers: { Authorization: auth }, localAddress, agent: false },
      (res: IncomingMessage) => {
        let bytes = 0;
        let head = '';
        res.on('data', (chunk: Buffer) => {
          if (head.length < 64) head += chunk.subarray(0, 64).toString();
          bytes += chunk.length;
        });
        res.on('end', () => done(/"status_code":(\d+)/.exec(head)?.[1] ?? 'unreadable', bytes));
        res.on('error', () => done('cut', bytes));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => done(error.code ?? 'error', 0));
    req.end();
  });
}

const readings = await Promise.all(
  Array.from({ length: Number(count) }, (_, i) => read(from[i % from.length] as string)),
);
process.stdout.write(`${JSON.stringify(readings)}\n`);
