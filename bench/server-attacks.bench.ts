/**
 * The back end tried from outside as an attacker would, beside last round's figures of the
 * same attacks: a flood of url-encoded bodies of countless empty fields, connections and
 * uploads that trickle a byte at a time, and one account's password guessed from 1,000
 * addresses. Throughout, a cheap call (an ISBN lookup) is timed every 50 ms, and the server's
 * memory is sampled in its own process. Sources are bound to addresses of 127.0.0.0/8, each
 * playing a machine of its own.
 */
import { type IncomingMessage, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { noiseJpeg } from '../server/testing/pictureFixtures.ts';
import { callOverSocket } from '../server/testing/socketClient.ts';
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import {
  burst,
  call,
  crowds,
  disk,
  lanes,
  lists,
  quota,
  share,
  small,
  type Timed,
  timedLine,
  timedLoop,
} from './attackPhases.ts';
import type { FiguresMessage } from './servers/childServer.ts';
import { forkServer } from './servers/forkServer.ts';
import { ms, percentile } from './support.ts';

const FLOOD_BODIES = 1000;
const FLOOD_WAVES = 5;
const FLOOD_BODY_BYTES = 256 * 1024;
const TRICKLING_CONNECTIONS = 15_000;
const TRICKLE_MS = 40_000;
const STORM_ADDRESSES = 1000;
const STORM_MS = 60_000;
/**
 * Must be the password the forked server gives the account `staff`: `storm` signs in with it first
 * and throws if the answer is not 200.
 */
const STAFF_PASSWORD = 'bench-staff-clave';

const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const seconds = (time: number): string => `${(time / 1000).toFixed(1)} s`;

const server = await forkServer(8, 0);
const { ready, send } = server;
const { port } = new URL(ready.apiUrl);
/**
 * The phases need at least eight sessions: the first pays for the cheap calls, `others[0]` to
 * `others[5]` hold the trickling uploads, and `others[6]` is the member who uploads normally. The
 * cast hides a shorter list from the type checker.
 */
const [owner, ...others] = ready.sessions as [string, ...string[]];

/** Times a cheap call every 50 ms until stopped: the latency every other user feels. */
const cheapCalls = () =>
  timedLoop(() => call(ready.apiUrl, 'book/find', { isbn: '97' }, '127.0.0.1', { auth: owner }));

function cheapLine(what: string, calls: Timed): void {
  console.log(`  cheap call during ${what}: ${timedLine(calls)}`);
}

async function measured<T>(work: () => Promise<T>): Promise<{ result: T; figures: FiguresMessage }> {
  send({ type: 'start' });
  const result = await work();
  // The wait for the figures is set up before `stop` is sent, so the reply cannot arrive with
  // nobody listening for it.
  const figures = server.next<FiguresMessage>('figures');
  send({ type: 'stop' });
  return { result, figures: await figures };
}

/** The address of the n-th machine of a group, inside 127.0.0.0/8. */
const machine = (group: number, n: number): string => `127.${group}.${Math.floor(n / 250)}.${1 + (n % 250)}`;

/** A POST whose body is sent whole, its envelope's status code read (or the error's code). */
function post(path: string, body: Buffer, auth: string, from: string, type: string): Promise<string> {
  // This promise never rejects: a refused or reset connection resolves to its error code, such as
  // `ECONNRESET`. One lost request thus becomes an entry in the tally instead of ending the
  // `Promise.all` of a whole wave.
  return new Promise((resolve) => {
    // `agent: false` gives each request a connection of its own, bound to `from`, so no pooled
    // socket is shared between the simulated machines.
    const req = request(
      { host: '127.0.0.1', port, path, method: 'POST', localAddress: from, agent: false },
      (res: IncomingMessage) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          try {
            resolve(
              String((JSON.parse(Buffer.concat(chunks).toString()) as { status_code: number }).status_code),
            );
          } catch {
            resolve('unreadable');
          }
        });
      },
    );
    req.setHeader('Authorization', auth);
    req.setHeader('Content-Type', type);
    // A declared length keeps Node from using chunked encoding, so the server can know the body's
    // size from the head.
    req.setHeader('Content-Length', body.length);
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.end(body);
  });
}

function tally(outcomes: string[]): string {
  const counts = new Map<string, number>();
  // Outcomes are listed in the order they first appear: 200, 503, 200 gives "2 × 200, 1 × 503".
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  return [...counts].map(([outcome, count]) => `${count} × ${outcome}`).join(', ');
}

async function flood(): Promise<void> {
  const body = Buffer.from('a&'.repeat(FLOOD_BODY_BYTES / 2));
  const calls = cheapCalls();
  const started = performance.now();
  const { result: outcomes, figures } = await measured(async () => {
    const all: string[] = [];
    for (let wave = 0; wave < FLOOD_WAVES; wave++) {
      const answers = await Promise.all(
        Array.from({ length: FLOOD_BODIES }, (_, i) =>
          post(
            '/api/book/token',
            body,
            DEV_APP_CREDENTIAL,
            machine(2, i),
            'application/x-www-form-urlencoded',
          ),
        ),
      );
      all.push(...answers);
    }
    return all;
  });
  const elapsed = performance.now() - started;
  console.log(
    `${FLOOD_WAVES} waves of ${FLOOD_BODIES} url-encoded bodies of ${FLOOD_BODY_BYTES / 1024} kB ("a&a&…") to book/token at once:`,
  );
  console.log(`  answered in ${seconds(elapsed)}: ${tally(outcomes)}`);
  console.log(
    `  server memory: ${mb(figures.rssBefore)} before, peak ${mb(figures.rssPeak)} (last round: 270 MB before, peak 2.26 GB)`,
  );
  cheapLine('the flood', await calls());
  console.log('  (last round: cheap calls stalled for up to 28 s)');
}

/** A connection that sends a request's head and then a byte now and then, reconnecting when closed. */
function trickler(head: string, from: string, everyMs: number, until: () => boolean, closes: number[]): void {
  // Runs again after each close, so a trickler keeps about one connection open until `until()`
  // turns true.
  const start = (): void => {
    if (until()) return;
    const socket: Socket = connect({ port: Number(port), host: '127.0.0.1', localAddress: from });
    const opened = performance.now();
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => socket.writable && socket.write('a'), everyMs);
    });
    // A socket error without a listener would be thrown and end the benchmark. Nothing is done
    // here because `close` follows the error and handles the reconnection.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      // Counts only closes that happen during the run. Those made by the final clean-up come after
      // `until()` has turned true, so they neither add a time nor reconnect.
      if (!until()) closes.push(performance.now() - opened);
      if (!until()) setTimeout(start, 100);
    });
    stopping.push(() => socket.destroy());
  };
  start();
}
/**
 * Shared by every trickler and filled with one entry per connection opened, reconnections
 * included; destroying a socket that has already closed does nothing. It is initialised before the
 * phases start at the end of the module, which is why `trickler` can refer to it above.
 */
const stopping: (() => void)[] = [];

async function trickle(): Promise<void> {
  const photo = await noiseJpeg(1200, 900);
  const boundary = 'goteo';
  const uploadBody = (postId: number) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="post_id"\r\n\r\n${postId}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
  const body = uploadBody(ready.postId);
  const uploadHead = (auth: string) =>
    `POST /api/book/upload HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${body.length}\r\n\r\n`;
  const signInHead =
    `POST /api/book/token HTTP/1.1\r\nHost: x\r\nAuthorization: ${DEV_APP_CREDENTIAL}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\n';

  let over = false;
  const done = () => over;
  const uploadCloses: number[] = [];
  const signInCloses: number[] = [];
  const calls = cheapCalls();
  const started = performance.now();
  const { result: answers, figures } = await measured(async () => {
    // 16 uploads from 6 accounts, a byte every 5 s, and thousands of sign-in bodies likewise.
    for (let i = 0; i < 16; i++) {
      trickler(uploadHead(others[i % 6] as string), machine(3, i), 5000, done, uploadCloses);
    }
    await pause(500);
    for (let i = 0; i < TRICKLING_CONNECTIONS; i++) {
      trickler(signInHead, machine(4, Math.floor(i / 60)), 5000, done, signInCloses);
      if (i % 500 === 499) await pause(50);
    }
    // An honest member of staff tries an upload every 2 s, as the app's queue would.
    const honest = others[6] as string;
    const answers: { at: number; outcome: string }[] = [];
    while (performance.now() - started < TRICKLE_MS) {
      const outcome = await post(
        '/api/book/upload',
        body,
        honest,
        '127.0.0.1',
        `multipart/form-data; boundary=${boundary}`,
      );
      answers.push({ at: performance.now() - started, outcome });
      await pause(2000);
    }
    over = true;
    for (const stop of stopping.splice(0)) stop();
    return answers;
  });
  const firstStored = answers.find((a) => a.outcome === '200');
  console.log(
    `16 uploads from 6 accounts and ${TRICKLING_CONNECTIONS} sign-in bodies, each sending a byte every 5 s, for ${seconds(TRICKLE_MS)}:`,
  );
  const span = (times: number[]) =>
    times.length ? `after ${seconds(Math.min(...times))} to ${seconds(Math.max(...times))}` : 'never';
  console.log(
    `  trickling uploads closed ${span(uploadCloses)} (${uploadCloses.length} closes); ` +
      `trickling sign-in connections closed ${signInCloses.length} times, ${span(signInCloses)} after opening`,
  );
  console.log(
    `  another member's uploads every 2 s: ${tally(answers.map((a) => a.outcome))}; first stored after ` +
      `${firstStored ? seconds(firstStored.at) : 'never'} (last round: 503 for as long as they trickled)`,
  );
  console.log(`  server memory: ${mb(figures.rssBefore)} before, peak ${mb(figures.rssPeak)}`);
  cheapLine('the trickle', await calls());
  console.log('  (last round: 21,000 trickling connections, every call "socket hang up" for 40 s)');
}

async function storm(): Promise<void> {
  const signIn = (password: string, from: string) =>
    callOverSocket(ready.apiUrl, 'book/token', { fields: { username: 'staff', password }, from }).then(
      (envelope) => envelope.status_code,
      () => 0,
    );
  // The owner signed in from its usual address before the storm.
  if ((await signIn(STAFF_PASSWORD, '127.0.0.1')) !== 200) throw new Error('the owner cannot sign in');

  let over = false;
  const checked: number[] = [];
  const refused = { count: 0 };
  const calls = cheapCalls();
  const started = performance.now();
  const guessing = Array.from({ length: STORM_ADDRESSES }, async (_, i) => {
    for (let n = 0; !over; n++) {
      const status = await signIn(`adivina-${i}-${n}`, machine(5, i));
      if (status === 403) checked.push(performance.now() - started);
      else refused.count += 1;
    }
  });
  const ownerTimes = { known: [] as number[], clean: [] as number[], refused: 0 };
  // The owner tries every 5 s, from its usual address and from one that never failed.
  const owners: Promise<void>[] = [];
  for (let n = 0; performance.now() - started < STORM_MS - 5000; n++) {
    await pause(5000);
    for (const [lane, from] of [
      ['known', '127.0.0.1'],
      ['clean', `127.6.0.${n + 1}`],
    ] as const) {
      const start = performance.now();
      owners.push(
        signIn(STAFF_PASSWORD, from).then((status) => {
          if (status === 200) ownerTimes[lane].push(performance.now() - start);
          else ownerTimes.refused += 1;
          if (process.env.BENCH_DEBUG)
            console.log(lane, status, Math.round(performance.now() - start), Math.round(start - started));
        }),
      );
    }
  }
  await pause(Math.max(0, STORM_MS - (performance.now() - started)));
  over = true;
  await Promise.all([...guessing, ...owners]);
  const minute = checked.filter((at) => at >= STORM_MS - 60_000 && at < STORM_MS).length;
  console.log(`one account's password guessed from ${STORM_ADDRESSES} addresses for ${seconds(STORM_MS)}:`);
  console.log(
    `  passwords checked: ${checked.length} in all, ${minute} in the last minute (last round: 545 in 7.9 s, ~4,100 a minute); ${refused.count} guesses refused unchecked`,
  );
  const owner = (times: number[]) =>
    times.length ? `p50 ${ms(percentile(times, 50))}, max ${ms(Math.max(...times))}` : 'never in';
  console.log(
    `  the owner's sign-in meanwhile: from its usual address ${owner(ownerTimes.known)}; from an address without failures ${owner(ownerTimes.clean)}; ${ownerTimes.refused} refused` +
      ' (last round: "El servidor está ocupado")',
  );
  cheapLine('the storm', await calls());
}

// `npx tsx bench/server-attacks.bench.ts storm` runs one phase alone (flood, trickle, storm,
// lanes, burst, crowds, share, quota, disk, small, lists).
const phases = process.argv.slice(2);
const wanted = (phase: string) => phases.length === 0 || phases.includes(phase);
try {
  if (wanted('flood')) await flood();
  if (wanted('trickle')) await trickle();
  if (wanted('storm')) await storm();
  if (wanted('lanes')) await lanes();
  if (wanted('burst')) await burst();
  if (wanted('crowds')) await crowds();
  if (wanted('share')) await share();
  if (wanted('quota')) await quota();
  if (wanted('disk')) await disk();
  if (wanted('small')) await small();
  if (wanted('lists')) await lists();
} finally {
  server.stop();
}
