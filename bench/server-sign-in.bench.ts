/**
 * Password hashing runs on threads of its own. Figures: sign-ins per second and their p99
 * with 10, 50 and 200 connections; then a picture download and a photo upload while 100
 * sign-ins run in parallel without pause, beside the same requests on the quiet server (the
 * floor of this run). The server runs in a process of its own, as in use, so that the load
 * this script makes does not share its event loop.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { callOverSocket } from '../server/testing/socketClient.ts';
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { ms, percentile } from './support.ts';

const PASSWORD = 'bench-staff-clave';
const STORM = 100;
const SAMPLES = 40;

async function startBackEnd(): Promise<{
  api: string;
  origin: string;
  child: ChildProcess;
  dataDir: string;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-bench-signin-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SEED_BOOKS: '50',
      DEMO_ADMIN_PASSWORD: 'bench-admin-clave',
      DEMO_STAFF_PASSWORD: PASSWORD,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The server picks a free port and says where it listens once it is up.
  const origin = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
    let said = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      const address = /en marcha: abre (\S+)\s/.exec(said)?.[1];
      if (address) resolve(address);
    });
  });
  return { api: `${origin}api/`, origin, child, dataDir };
}

async function call(api: string, service: string, fields: Record<string, string | Blob>, auth: string) {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.set(name, value);
  const reply = await fetch(`${api}${service}`, { method: 'POST', body, headers: { Authorization: auth } });
  return (await reply.json()) as { status_code: number; response: Record<string, unknown> | unknown[] };
}

/**
 * A sign-in of the staff account from the loopback address `from`: each connection plays a
 * phone of its own, as in a shop, rather than one client signing in hundreds of times at once.
 */
async function signIn(api: string, from = '127.0.0.1'): Promise<string> {
  const envelope = await callOverSocket(api, 'book/token', {
    fields: { username: 'staff', password: PASSWORD },
    auth: DEV_APP_CREDENTIAL,
    from,
  });
  const token = (envelope.response as { token?: string }).token;
  if (!token) throw new Error(`sign-in failed: ${JSON.stringify(envelope)}`);
  return `Bridge ${token}`;
}

const phoneAddress = (i: number): string => `127.0.${2 + Math.floor(i / 250)}.${1 + (i % 250)}`;

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** `total` sign-ins, `connections` at a time: sign-ins per second and the p99 of one. */
async function signInRate(api: string, connections: number, total: number) {
  const times: number[] = [];
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, i) => {
      while (next < total) {
        next += 1;
        times.push(await timed(() => signIn(api, phoneAddress(i))));
      }
    }),
  );
  return { perSecond: (total / (performance.now() - start)) * 1000, p99: percentile(times, 99) };
}

const backEnd = await startBackEnd();
try {
  const { api, origin } = backEnd;
  const session = await signIn(api);
  const hits = (await call(api, 'book/find', { isbn: '97' }, session)).response as { post_id: number }[];
  const postId = hits[0]?.post_id ?? 0;
  let pictureUrl = '';
  for (const hit of hits) {
    const book = (await call(api, 'book/', { post_id: String(hit.post_id) }, session)).response as {
      images?: { principal?: { small?: { source_url?: string } } };
    };
    pictureUrl = book.images?.principal?.small?.source_url ?? '';
    if (pictureUrl) break;
  }
  if (!pictureUrl) throw new Error('no seeded picture');
  pictureUrl = new URL(new URL(pictureUrl).pathname, origin).href;
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#3366aa' } })
    .jpeg()
    .toBuffer();

  console.log('sign-ins per second (p99 of one):');
  for (const connections of [10, 50, 200]) {
    const { perSecond, p99 } = await signInRate(api, connections, Math.max(200, connections * 2));
    console.log(
      `  ${String(connections).padStart(3)} connections: ${perSecond.toFixed(0)}/s (p99 ${ms(p99)})`,
    );
  }

  const getPicture = () => fetch(pictureUrl).then((reply) => reply.arrayBuffer());
  const upload = () =>
    call(
      api,
      'book/upload',
      { post_id: String(postId), file: new File([new Uint8Array(photo)], 'f.jpg') },
      session,
    );
  const measure = async () => {
    const pictures: number[] = [];
    const uploads: number[] = [];
    for (let i = 0; i < SAMPLES; i++) {
      pictures.push(await timed(getPicture));
      if (i % 4 === 0) uploads.push(await timed(upload));
    }
    return { pictures, uploads };
  };

  const quiet = await measure();
  let storming = true;
  const storm = Array.from({ length: STORM }, async (_, i) => {
    while (storming) await signIn(api, phoneAddress(i));
  });
  await new Promise((resolve) => setTimeout(resolve, 500));
  const loaded = await measure();
  storming = false;
  await Promise.all(storm);

  const line = (what: string, quietTimes: number[], loadedTimes: number[]) =>
    console.log(
      `  ${what}: quiet p50 ${ms(percentile(quietTimes, 50))} p99 ${ms(percentile(quietTimes, 99))}` +
        ` · during ${STORM} parallel sign-ins p50 ${ms(percentile(loadedTimes, 50))} p99 ${ms(percentile(loadedTimes, 99))}`,
    );
  console.log(`other services while ${STORM} sign-ins run at once:`);
  line('picture (small rendition)', quiet.pictures, loaded.pictures);
  line('upload of a 1600×1200 photo', quiet.uploads, loaded.uploads);
} finally {
  backEnd.child.kill('SIGTERM');
  await new Promise((resolve) => backEnd.child.once('exit', resolve));
  rmSync(backEnd.dataDir, { recursive: true, force: true });
}
