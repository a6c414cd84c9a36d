/**
 * The attacks of the second round, each a phase of server-attacks.bench.ts: sign-in lanes on a
 * shared address, bursts past the per-address cap, churn of connections, trickling uploads,
 * the quota of pictures taken off entries, a full disk, and a few small ones.
 */
import { execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statfsSync } from 'node:fs';
import { type IncomingMessage, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { noiseJpeg } from '../server/testing/pictureFixtures.ts';
import { callOverSocket } from '../server/testing/socketClient.ts';
import type { FiguresMessage } from './servers/childServer.ts';
import { forkServer } from './servers/forkServer.ts';
import type { ListReading } from './servers/listReaders.ts';
import { ms, percentile } from './support.ts';

const PASSWORD = 'bench-staff-clave';
const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
const seconds = (time: number): string => `${(time / 1000).toFixed(1)} s`;

function tally(outcomes: (string | number)[]): string {
  const counts = new Map<string, number>();
  for (const outcome of outcomes) counts.set(String(outcome), (counts.get(String(outcome)) ?? 0) + 1);
  return [...counts].map(([outcome, count]) => `${count} × ${outcome}`).join(', ') || 'none';
}

export const call = (
  apiUrl: string,
  service: string,
  fields: Record<string, string>,
  from: string,
  extra = {},
) =>
  callOverSocket(apiUrl, service, { fields, from, ...extra }).then(
    (envelope) => envelope.status_code,
    (error: NodeJS.ErrnoException) => error.code ?? 'error',
  );

/** A sign-in that keeps the device cookie it is handed, as a browser does. */
function phone(apiUrl: string, username: string) {
  let cookie = '';
  return (from: string, password = PASSWORD) =>
    callOverSocket(apiUrl, 'book/token', {
      fields: { username, password },
      from,
      cookie,
      onHeaders: (headers) => {
        const set = headers['set-cookie']?.[0];
        if (set) cookie = set.split(';')[0] as string;
      },
    }).then(
      (envelope) => envelope.status_code,
      (error: NodeJS.ErrnoException) => error.code ?? 'error',
    );
}

export async function lanes(): Promise<void> {
  const server = await forkServer(8, 0);
  const { apiUrl } = server.ready;
  const shop = '127.20.0.1';
  try {
    const known = phone(apiUrl, 'carga5');
    if ((await known('127.20.9.9')) !== 200) throw new Error('carga5 cannot sign in');
    let over = false;
    const guesses: (string | number)[] = [];
    const names = Array.from({ length: 20 }, async (_, i) => {
      for (let n = 0; !over; n++)
        guesses.push(await call(apiUrl, 'book/token', { username: `nadie-${i}-${n}`, password: 'x' }, shop));
    });
    // Until the address is past its 100 failures and its checks wait in their queue (30 s at most).
    const warming = performance.now();
    while (guesses.filter((status) => status === 403).length < 120 && performance.now() - warming < 30_000)
      await pause(200);
    console.log(
      `made-up names from the shop address before the colleagues try, ${seconds(performance.now() - warming)}: ${tally(guesses)}`,
    );
    const withCookie: (string | number)[] = [];
    const without: (string | number)[] = [];
    for (let i = 0; i < 20; i++) {
      withCookie.push(await known(shop));
      without.push(await call(apiUrl, 'book/token', { username: 'carga6', password: PASSWORD }, shop));
      await pause(2000);
    }
    over = true;
    await Promise.all(names);
    console.log(
      'colleagues at the shop address while someone there sends made-up names, 20 tries each over 40 s:',
    );
    console.log(`  a phone that signed in before elsewhere (device cookie): ${tally(withCookie)}`);
    console.log(`  a colleague without one, first time at that address: ${tally(without)}`);
    for (let i = 0; i < 5; i++)
      await call(apiUrl, 'book/token', { username: 'carga5', password: 'mala' }, shop);
    console.log(
      `after 5 wrong passwords for the account from the shop address: its own phone there ${await known(shop)}, ` +
        `a sign-in without the cookie there ${await call(apiUrl, 'book/token', { username: 'carga5', password: PASSWORD }, shop)}`,
    );
  } finally {
    server.stop();
  }
  await guessesInADay();
}

/** A day of guessing against one account from 300 addresses, on a virtual clock. */
async function guessesInADay(): Promise<void> {
  const { SIGN_IN_RULES, SignInLimits } = await import('../server/services/signInLimits.ts');
  let now = 0;
  const sleeping: { at: number; wake: () => void }[] = [];
  const sleep = (ms: number) => new Promise<void>((wake) => sleeping.push({ at: now + ms, wake }));
  const limits = new SignInLimits(SIGN_IN_RULES, { now: () => now, sleep });
  const DAY = 24 * 60 * 60_000;
  let checked = 0;
  let over = false;
  const guessers = Array.from({ length: 300 }, async (_, i) => {
    while (!over) {
      try {
        (await limits.reserve('account:1', `198.51.${Math.floor(i / 250)}.${i % 250}`)).failed();
        checked += 1;
        await sleep(100);
      } catch {
        await sleep(10_000);
      }
    }
  });
  while (now < DAY) {
    await new Promise((resolve) => setImmediate(resolve));
    sleeping.sort((a, b) => a.at - b.at);
    const next = sleeping.shift();
    if (!next) break;
    now = Math.max(now, next.at);
    next.wake();
  }
  over = true;
  for (const { wake } of sleeping.splice(0)) wake();
  void guessers;
  console.log(`passwords checked against one account in a day of guessing from 300 addresses: ${checked}`);
}

export async function burst(): Promise<void> {
  const server = await forkServer(1, 0);
  const { apiUrl } = server.ready;
  try {
    const signIns = await Promise.all(
      Array.from({ length: 200 }, () =>
        call(apiUrl, 'book/token', { username: 'carga0', password: PASSWORD }, '127.21.0.1'),
      ),
    );
    console.log(`200 parallel sign-ins from one address: ${tally(signIns)}`);
    const resets = await Promise.all(
      Array.from({ length: 1000 }, (_, i) =>
        call(apiUrl, 'book/lostPassword', { user_login: `nadie${i}` }, '127.21.0.2'),
      ),
    );
    console.log(`1000 parallel reset requests from one address: ${tally(resets)}`);
  } finally {
    server.stop();
  }
}

/** What a timed loop saw: the times of the calls answered 200, and how many were not. */
export interface Timed {
  times: number[];
  failed: number;
}

/** Times `work` every 50 ms until stopped: the latency other users feel meanwhile. */
export function timedLoop(work: () => Promise<string | number>): () => Promise<Timed> {
  const timed: Timed = { times: [], failed: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      const start = performance.now();
      const outcome = await work();
      if (outcome === 200) timed.times.push(performance.now() - start);
      else timed.failed += 1;
      await pause(50);
    }
  })();
  return async () => {
    running = false;
    await loop;
    return timed;
  };
}

export function timedLine({ times, failed }: Timed): string {
  if (times.length === 0) return `none answered, ${failed} failed`;
  return `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(Math.max(...times))}; ${failed} of ${times.length + failed} failed`;
}

/** A session of the demo administrator, which the benches' servers make with this password. */
async function adminSession(apiUrl: string): Promise<string> {
  const signIn = await callOverSocket(apiUrl, 'book/token', {
    fields: { username: 'admin', password: 'bench-admin-clave' },
    from: '127.27.9.1',
  });
  return `Bridge ${(signIn.response as { token: string }).token}`;
}

/** `count` readers of the pending list at once, in a process of their own, each as fast as it can. */
function pendingReaders(apiUrl: string, auth: string, count: number, from: string[]): Promise<ListReading[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        join(import.meta.dirname, 'servers/listReaders.ts'),
        `${apiUrl}books/pending`,
        auth,
        String(count),
        from.join(','),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', () => resolve(JSON.parse(out) as ListReading[]));
  });
}

const LIST_READERS = 200;
// About 30 % of the demo catalogue waits for review: some 20,000 pending entries.
const LIST_CATALOGUE = 67_000;

/** 200 administrators' pending lists of some 20,000 entries asked at once, while cheap calls are timed. */
export async function lists(): Promise<void> {
  const server = await forkServer(2, LIST_CATALOGUE);
  const { ready } = server;
  const [staff] = ready.sessions as [string];
  try {
    const admin = await adminSession(ready.apiUrl);
    const [one] = (await pendingReaders(ready.apiUrl, admin, 1, ['127.27.9.1'])) as [ListReading];
    const cheapCalls = () => ({
      finds: timedLoop(() => call(ready.apiUrl, 'book/find', { isbn: '978' }, '127.27.8.1', { auth: staff })),
      signIns: timedLoop(() =>
        call(ready.apiUrl, 'book/token', { username: 'carga1', password: PASSWORD }, '127.27.8.2'),
      ),
    });
    // The floor: the same calls for 5 s on the quiet server.
    const quietCalls = cheapCalls();
    await pause(5000);
    const quiet = { finds: await quietCalls.finds(), signIns: await quietCalls.signIns() };
    const during = cheapCalls();
    server.send({ type: 'start' });
    const answers = await pendingReaders(ready.apiUrl, admin, LIST_READERS, [
      '127.27.0.1',
      '127.27.0.2',
      '127.27.0.3',
      '127.27.0.4',
    ]);
    const figures = server.next<FiguresMessage>('figures');
    server.send({ type: 'stop' });
    const { rssBefore, rssPeak, delayMs } = await figures;
    const whole = answers.filter((answer) => answer.outcome === '200' && answer.bytes === one.bytes);
    console.log(
      `${LIST_READERS} pending lists at once (${Math.round(one.bytes / 1024 / 1024)} MB each): ${tally(answers.map((a) => a.outcome))}; ` +
        `${whole.length} whole, the last after ${seconds(Math.max(...answers.map((a) => a.ms)))}`,
    );
    console.log(
      `  server memory: ${Math.round(rssBefore / 1024 / 1024)} MB before, peak ${Math.round(rssPeak / 1024 / 1024)} MB; ` +
        `its event loop's delay p99 ${ms(delayMs.p99)}, max ${ms(delayMs.max)}`,
    );
    console.log(
      `  book/find meanwhile: ${timedLine(await during.finds())} (quiet, just before: ${timedLine(quiet.finds)})`,
    );
    console.log(
      `  sign-in meanwhile: ${timedLine(await during.signIns())} (quiet, just before: ${timedLine(quiet.signIns)})`,
    );
  } finally {
    server.stop();
  }
}

const BOUNDARY = 'goteo';
async function uploadBody(postId: number, picture: Buffer): Promise<Buffer> {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="post_id"\r\n\r\n${postId}\r\n` +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="f.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/** An upload sent at `bytesPerSecond` from `from`; gives its outcome and how long it took. */
function paced(
  port: number,
  auth: string,
  body: Buffer,
  from: string,
  bytesPerSecond: number,
): Promise<{ outcome: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    let reply = '';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      socket.write(
        `POST /api/book/upload HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\nConnection: close\r\n` +
          `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      let sent = 0;
      const step = Math.max(1, Math.round(bytesPerSecond / 10));
      timer = setInterval(() => {
        if (sent >= body.length) return clearInterval(timer);
        socket.write(body.subarray(sent, sent + step));
        sent += step;
      }, 100);
    });
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString();
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      const match = /"status_code":(\d+)/.exec(reply);
      resolve({ outcome: match ? (match[1] as string) : 'cut', ms: performance.now() - started });
    });
  });
}

/**
 * Opens `perSecond` bare connections a second from `addresses`, each left idle, until stopped;
 * stopping tells how many a second were opened in fact.
 */
function churn(port: number, perSecond: number, addresses: string[], head?: string): () => number {
  const sockets = new Set<Socket>();
  let n = 0;
  let connected = 0;
  const started = performance.now();
  const timer = setInterval(() => {
    for (let i = 0; i < perSecond / 20; i++) {
      const socket = connect({ port, host: '127.0.0.1', localAddress: addresses[n++ % addresses.length] });
      socket.on('error', () => {});
      socket.on('connect', () => {
        connected += 1;
        if (head) socket.write(head);
      });
      socket.on('close', () => sockets.delete(socket));
      sockets.add(socket);
    }
  }, 50);
  return () => {
    clearInterval(timer);
    for (const socket of sockets) socket.destroy();
    sockets.clear();
    return Math.round(connected / ((performance.now() - started) / 1000));
  };
}

export async function crowds(): Promise<void> {
  const server = await forkServer(2, 0);
  const { ready } = server;
  const port = Number(new URL(ready.apiUrl).port);
  const [staff] = ready.sessions as [string];
  const body = await uploadBody(ready.postId, await noiseJpeg(1200, 900));
  try {
    for (const rate of [120, 300]) {
      const stop = churn(port, rate, ['127.22.0.1']);
      const upload = await paced(port, staff, body, '127.22.0.1', 100 * 1024);
      stop();
      console.log(
        `an upload of ${Math.round(body.length / 1024)} kB at 100 KB/s while ${rate} new connections a second come from its address: ${upload.outcome} after ${seconds(upload.ms)}`,
      );
      await pause(2000);
    }
    const crowd = Array.from({ length: 40 }, (_, i) => `127.23.0.${i + 1}`);
    const stop = churn(port, 3000, crowd);
    await pause(2000);
    const probes: string[] = [];
    for (let i = 0; i < 15; i++) {
      probes.push(
        await new Promise<string>((resolve) => {
          const socket = connect({ port, host: '127.0.0.1', localAddress: `127.24.0.${i + 1}` });
          let reply = '';
          socket.on('error', () => {});
          socket.on('data', (chunk: Buffer) => {
            reply += chunk.toString();
          });
          socket.on('close', () => resolve(/"status_code":(\d+)/.exec(reply)?.[1] ?? 'cut'));
          socket.on('connect', () =>
            setTimeout(() => {
              if (socket.writable)
                socket.write(
                  `POST /api/book/find HTTP/1.1\r\nHost: x\r\nAuthorization: ${staff}\r\nConnection: close\r\n` +
                    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 7\r\n\r\nisbn=97',
                );
            }, 1000),
          );
        }),
      );
    }
    const rate = stop();
    console.log(
      `requests sent 1 s after their connection opened, while 3,000 connections a second come from 40 addresses ` +
        `(${rate} a second opened in fact): ${tally(probes)}`,
    );
  } finally {
    server.stop();
  }
}

export async function share(): Promise<void> {
  const server = await forkServer(17, 0);
  const { ready } = server;
  const port = Number(new URL(ready.apiUrl).port);
  const body = await uploadBody(ready.postId, await noiseJpeg(1200, 900));
  const trickling = ready.sessions
    .slice(0, 16)
    .map((auth, i) => paced(port, auth, body, `127.25.0.${i + 1}`, 1500));
  try {
    await pause(20_000);
    const honest: string[] = [];
    for (let i = 0; i < 10; i++) {
      honest.push((await paced(port, ready.sessions[16] as string, body, '127.25.1.1', 10_000_000)).outcome);
      await pause(2000);
    }
    console.log(
      `16 accounts trickling uploads at 1.5 KB/s, a colleague's upload every 2 s from 20 s on: ${tally(honest)}`,
    );
  } finally {
    server.stop();
    void trickling;
  }
}

/** Multipart fields, sent whole. */
function form(
  apiUrl: string,
  service: string,
  auth: string,
  fields: Record<string, string | Buffer>,
): Promise<string> {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    const file = Buffer.isBuffer(value);
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"${file ? '; filename="f.jpg"\r\nContent-Type: image/jpeg' : ''}\r\n\r\n`,
      ),
      file ? value : Buffer.from(value),
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  const body = Buffer.concat(parts);
  return new Promise((resolve) => {
    const req = request(
      new URL(service, apiUrl),
      {
        method: 'POST',
        headers: {
          Authorization: auth,
          'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
          'Content-Length': body.length,
        },
      },
      (res: IncomingMessage) => {
        let text = '';
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(`{"status_code":"${error.code}"}`));
    req.end(body);
  });
}
const statusOf = (text: string) => /"status_code":"?([\w]+)/.exec(text)?.[1] ?? 'unreadable';

export async function quota(): Promise<void> {
  const server = await forkServer(1, 0, { UNSENT_UPLOADS_PER_USER_MB: '5' });
  const { ready } = server;
  const [auth] = ready.sessions as [string];
  const photo = await noiseJpeg(1200, 900);
  let stored = 0;
  try {
    for (let round = 0; round < 3; round++) {
      const ids: number[] = [];
      for (let i = 0; i < 4; i++) {
        const reply = await form(ready.apiUrl, 'book/upload', auth, {
          post_id: String(ready.postId),
          file: photo,
        });
        const id = /"id":(\d+)/.exec(reply)?.[1];
        if (id) {
          ids.push(Number(id));
          stored += photo.length;
        }
      }
      await form(ready.apiUrl, 'book/save', auth, {
        post_id: String(ready.postId),
        images: ids.join(','),
        toDelete: '',
      });
      await form(ready.apiUrl, 'book/save', auth, {
        post_id: String(ready.postId),
        images: '',
        toDelete: ids.join(','),
      });
    }
    const next = statusOf(
      await form(ready.apiUrl, 'book/upload', auth, { post_id: String(ready.postId), file: photo }),
    );
    console.log(
      `with a 5 MB quota, three rounds of uploads attached and taken off again: ${(stored / 1024 / 1024).toFixed(1)} MB stored; the next upload: ${next}`,
    );
  } finally {
    server.stop();
  }
}

export async function disk(): Promise<void> {
  const mount = mkdtempSync(join(tmpdir(), 'zarpello-bench-disk-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=48m', 'tmpfs', mount]);
  } catch {
    console.log('a full disk: not measured (no right to mount a small file system here)');
    return;
  }
  const server = await forkServer(1, 0, { BENCH_DATA_PARENT: mount, DISK_RESERVE_MB: '8' });
  const { ready } = server;
  const [auth] = ready.sessions as [string];
  const admin = await adminSession(ready.apiUrl);
  try {
    const uploads: string[] = [];
    const ids: string[] = [];
    // Large photos until one is refused, then ever smaller ones: the disk filled to its last pages.
    for (const width of [1600, 800, 400, 200, 100]) {
      const photo = await noiseJpeg(width, (width * 3) / 4);
      for (let i = 0; i < 400; i++) {
        const reply = await form(ready.apiUrl, 'book/upload', auth, {
          post_id: String(ready.postId),
          file: photo,
        });
        const status = statusOf(reply);
        uploads.push(`${status} (${width} px)`);
        const id = /"id":(\d+)/.exec(reply)?.[1];
        if (id && ids.length < 3) ids.push(id);
        if (status !== '200') break;
      }
    }
    const answers = {
      'sign-in': await call(
        ready.apiUrl,
        'book/token',
        { username: 'carga0', password: PASSWORD },
        '127.26.0.1',
      ),
      save: statusOf(
        await form(ready.apiUrl, 'book/save', auth, {
          post_id: String(ready.postId),
          images: ids.join(','),
          toDelete: '',
        }),
      ),
      reset: await call(ready.apiUrl, 'book/lostPassword', { user_login: 'carga0' }, '127.26.0.1'),
      publish: statusOf(
        await form(ready.apiUrl, 'books/status', admin, { [`products[${ready.postId}]`]: 'on' }),
      ),
      find: await call(ready.apiUrl, 'book/find', { isbn: '97' }, '127.26.0.1', { auth }),
    };
    const { bavail, bsize } = statfsSync(mount);
    console.log(
      `uploads onto a 48 MB disk until refused: ${tally(uploads)}; ${((bavail * bsize) / 1024 / 1024).toFixed(1)} MB left free`,
    );
    console.log(
      `  then: ${Object.entries(answers)
        .map(([what, status]) => `${what} ${status}`)
        .join(', ')}`,
    );
  } finally {
    server.stop();
    await pause(5500);
    execFileSync('umount', ['-l', mount]);
    rmSync(mount, { recursive: true, force: true });
  }
}

export async function small(): Promise<void> {
  const server = await forkServer(1, 0);
  const { ready } = server;
  const port = Number(new URL(ready.apiUrl).port);
  try {
    for (const [what, head] of [
      ['malformed', 'GET / HTTP/1.1\r\nHost: x\r\nsin dos puntos\r\n\r\n'],
      ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-R: ${'a'.repeat(20_000)}\r\n\r\n`],
    ] as const) {
      const reply = await new Promise<string>((resolve) => {
        const socket = connect({ port, host: '127.0.0.1' });
        let text = '';
        socket.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        socket.on('error', () => {});
        socket.on('close', () => resolve(text));
        socket.on('connect', () => socket.write(head));
      });
      console.log(
        `Node's own answer to a ${what} request: ${reply.split('\r\n')[0]}; nosniff ${/nosniff/i.test(reply) ? 'present' : 'missing'}`,
      );
    }
  } finally {
    server.stop();
  }
  await killedParent();
}

/** `npm start`'s server process killed with -9: does the relaunched server survive, and may a second one start? */
async function killedParent(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-bench-kill-'));
  mkdirSync(dataDir, { recursive: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    SEED_BOOKS: '0',
    DEMO_ADMIN_PASSWORD: 'bench-admin-clave',
    DEMO_STAFF_PASSWORD: PASSWORD,
  };
  delete env.UV_THREADPOOL_SIZE;
  const start = () =>
    spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, '../server/main.ts')], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  const running = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  const output = (child: ReturnType<typeof start>) => {
    const seen = { text: '' };
    child.stdout?.on('data', (chunk: Buffer) => {
      seen.text += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      seen.text += chunk.toString();
    });
    return seen;
  };
  const parent = start();
  const printed = output(parent);
  while (!/está en marcha/.test(printed.text)) await pause(100);
  // A second server on the same folder while the first runs.
  const second = start();
  const secondOut = output(second);
  const exited = await Promise.race([
    new Promise((resolve) => second.once('exit', () => resolve(true))),
    pause(20_000).then(() => false),
  ]);
  const secondVerdict = /está en marcha/.test(secondOut.text)
    ? 'started beside it'
    : exited
      ? 'refused to start'
      : 'had not started after 20 s';
  const descendants = (pid: number | undefined): number[] => {
    try {
      return execFileSync('pgrep', ['-P', String(pid)])
        .toString()
        .trim()
        .split('\n')
        .map(Number);
    } catch {
      return [];
    }
  };
  const secondChildren = descendants(second.pid);
  second.kill('SIGKILL');
  for (const pid of secondChildren) if (running(pid)) process.kill(pid, 'SIGKILL');
  const children = descendants(parent.pid);
  parent.kill('SIGKILL');
  await pause(3000);
  const survivors = children.filter(running);
  console.log(
    `a second server on the data folder of a running one: ${secondVerdict}; kill -9 of the process npm start runs: ` +
      `${survivors.length ? `its server (pid ${survivors.join(',')}) kept running` : 'its server stopped with it'}`,
  );
  for (const pid of survivors) process.kill(pid, 'SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
}
