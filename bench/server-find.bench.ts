/**
 * "book/find" latency over loopback HTTP against a catalogue of 100,000 entries: 1,000 lookups
 * of random ISBN prefixes, one after the other, each timed from send to parsed reply.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app.ts';
import { seededRandom } from '../server/demo/seededRandom.ts';
import { ms, percentile, sessionHeaders } from './support.ts';

const ENTRIES = 100_000;
const LOOKUPS = 1_000;

const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-bench-find-'));
const seedStart = performance.now();
const server = await startServer({
  port: 0,
  dataDir,
  seedBooks: ENTRIES,
  seedPictures: false,
  demoAdminPassword: 'bench-admin-clave',
  demoStaffPassword: 'bench-staff-clave',
  log: false,
});
const seedMs = performance.now() - seedStart;
// A plain keep-alive HTTP client: Node's fetch adds a millisecond of its own per call.
const agent = new Agent({ keepAlive: true, maxSockets: 1 });

try {
  const headers = await sessionHeaders(server, 'staff', 'bench-staff-clave');

  const random = seededRandom(42);
  const prefix = (): string => {
    let text = random() < 0.8 ? '978' : '979';
    const extra = 1 + Math.floor(random() * 8);
    for (let i = 0; i < extra; i++) text += String(Math.floor(random() * 10));
    return text;
  };
  // The multipart body is written by hand, as a phone's HTTP client sends it, so that the
  // figure is not dominated by the encoder of this script's own FormData.
  const boundary = '----zarpello-bench-7d1f';
  const findHeaders = { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` };
  const findUrl = new URL(`${server.apiUrl}book/find`);
  const lookup = (isbn: string): Promise<number> => {
    const body = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="isbn"\r\n\r\n${isbn}\r\n--${boundary}--\r\n`,
    );
    return new Promise((resolve, reject) => {
      const call = request(
        findUrl,
        { method: 'POST', agent, headers: { ...findHeaders, 'Content-Length': body.length } },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const envelope = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { response: unknown[] };
            resolve(envelope.response.length);
          });
        },
      );
      call.on('error', reject);
      call.end(body);
    });
  };

  for (let i = 0; i < 50; i++) await lookup(prefix()); // warm-up: connection, statement cache, JIT
  const times: number[] = [];
  let hits = 0;
  for (let i = 0; i < LOOKUPS; i++) {
    const isbn = prefix();
    const start = performance.now();
    hits += await lookup(isbn);
    times.push(performance.now() - start);
  }
  const storeTimes: number[] = [];
  for (let i = 0; i < LOOKUPS; i++) {
    const isbn = prefix();
    const start = performance.now();
    server.store.books.find(isbn);
    storeTimes.push(performance.now() - start);
  }
  console.log(`catalogue: ${ENTRIES} entries, first start (seed, no pictures) ${ms(seedMs)}`);
  console.log(
    `book/find over loopback, ${LOOKUPS} random prefixes (${(hits / LOOKUPS).toFixed(1)} hits on average):`,
  );
  console.log(
    `  p50 ${ms(percentile(times, 50))}   p99 ${ms(percentile(times, 99))}   max ${ms(Math.max(...times))}`,
  );
  console.log(
    `  of which the database query: p50 ${ms(percentile(storeTimes, 50))}   p99 ${ms(percentile(storeTimes, 99))}`,
  );
} finally {
  agent.destroy();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
