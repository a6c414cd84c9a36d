/**
 * "book/find" answer times while "books/pending" of a catalogue of a million entries is
 * answered: lookups one after the other while an administrator's pending list (some 300,000
 * entries) is sent three times in a row, beside the same lookups on the quiet server in the
 * same run. The server runs in a process of its own.
 */
import { request } from 'node:http';
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { forkServer } from './servers/forkServer.ts';
import { ms, percentile } from './support.ts';
import { timedLookups } from './timedLookups.ts';

const ENTRIES = 1_000_000;
const LOOKUPS = 300;
const LISTS = 3;

const seeding = performance.now();
const server = await forkServer(1, ENTRIES);
const seedSeconds = (performance.now() - seeding) / 1000;
const { ready } = server;
const { lookup, close } = timedLookups(ready.apiUrl, ready.sessions[0] ?? '');

/** The pending list read to its end: its bytes and how long it took. */
function pendingList(authorization: string): Promise<{ body: Buffer; ms: number }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const call = request(
      new URL(`${ready.apiUrl}books/pending`),
      { headers: { Authorization: authorization } },
      (reply) => {
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => resolve({ body: Buffer.concat(chunks), ms: performance.now() - start }));
      },
    );
    call.on('error', reject);
    call.end();
  });
}

try {
  const form = new FormData();
  form.set('username', 'admin');
  form.set('password', 'bench-admin-clave');
  const signIn = (await (
    await fetch(`${ready.apiUrl}book/token`, {
      method: 'POST',
      body: form,
      headers: { Authorization: DEV_APP_CREDENTIAL },
    })
  ).json()) as { response: { token: string } };
  const admin = `Bridge ${signIn.response.token}`;

  for (let i = 0; i < 30; i++) await lookup(); // warm-up
  const quiet: number[] = [];
  for (let i = 0; i < LOOKUPS; i++) quiet.push(await lookup());

  const during: number[] = [];
  const lists: { body: Buffer; ms: number }[] = [];
  for (let n = 0; n < LISTS; n++) {
    let done = false;
    const list = pendingList(admin).then((figures) => {
      done = true;
      lists.push(figures);
    });
    while (!done) during.push(await lookup());
    await list;
  }
  const body = lists[0]?.body ?? Buffer.alloc(0);
  const entries = (JSON.parse(body.toString('utf8')) as { response: unknown[] }).response.length;
  const times = lists.map((list) => list.ms);

  console.log(`catalogue: ${ENTRIES} entries (seeded in ${seedSeconds.toFixed(0)} s)`);
  console.log(
    `books/pending: ${entries} entries, ${(body.length / 1024 / 1024).toFixed(1)} MB, answered in median ${ms(percentile(times, 50))} (${LISTS} in a row)`,
  );
  console.log('book/find over loopback, one lookup at a time:');
  console.log(
    `  quiet server:             p50 ${ms(percentile(quiet, 50))}   p99 ${ms(percentile(quiet, 99))}   max ${ms(Math.max(...quiet))} (${quiet.length} lookups)`,
  );
  console.log(
    `  while books/pending runs: p50 ${ms(percentile(during, 50))}   p99 ${ms(percentile(during, 99))}   max ${ms(Math.max(...during))} (${during.length} lookups)`,
  );
} finally {
  server.stop();
  close();
}
