/**
 * The upload pipeline beside the image library alone, in one run, each in the environment
 * `npm start` gives the server (its thread pool and allocator): uploads of a 12-megapixel phone photo a second with 1, 4 and 16 sent at
 * once (stored, checked and rendered) against the same photo's renditions made as many at a time
 * in a process of their own; the CPU time each picture costs; the memory peak, and the idle
 * server's memory a minute after the load; a `book/find`'s answer times during the 16 at once.
 * Then forty parallel uploads of a 14 MB photo: the memory peak and a minute later.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serverEnvironment, threadPoolSize } from '../server/threadPool.ts';
import { retryDelay } from '../src/app/uploadQueue/backoff.ts';
import { noisePhoto, phonePhoto } from './photos.ts';
import type { FiguresMessage } from './servers/childServer.ts';
import { type ForkedServer, forkServer } from './servers/forkServer.ts';
import type { RenderFigures } from './servers/renderChild.ts';
import { ms, percentile } from './support.ts';
import { timedLookups } from './timedLookups.ts';
import { type UploadTally, uploadUntilStored } from './uploadUntilStored.ts';

const LANES = [1, 4, 16];
const USERS = 20;
const BOOKS = 2000;
/** How long the idle server is given to give its memory back. */
const IDLE_MS = Number(process.env.IDLE_MS ?? 60_000);
const threads = threadPoolSize();

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));
const picturesFor = (lanes: number): number => Math.max(8, lanes * 6);

async function libraryAlone(file: string, lanes: number): Promise<RenderFigures> {
  const child = fork(
    join(import.meta.dirname, 'servers', 'renderChild.ts'),
    [file, String(picturesFor(lanes)), String(lanes)],
    { execArgv: ['--import', 'tsx'], env: serverEnvironment() },
  );
  return new Promise<RenderFigures>((resolve) => child.once('message', resolve));
}

/** The server's memory now (its figures over an instant). */
async function rssNow(server: ForkedServer): Promise<number> {
  const figures = server.next<FiguresMessage>('figures');
  server.send({ type: 'start' });
  server.send({ type: 'stop' });
  return (await figures).rssBefore;
}

interface UploadRun {
  perSecond: number;
  cpuMsEach: number;
  rssPeak: number;
  busy: number;
  /** The server's event-loop delay meanwhile. */
  delayMs: FiguresMessage['delayMs'];
}

/** `count` uploads of `photo`, `lanes` at a time from distinct staff members, measured by the server. */
async function uploads(
  server: ForkedServer,
  photo: Buffer,
  lanes: number,
  count: number,
  pauseMs: (failures: number) => number = () => 50 + Math.random() * 200,
): Promise<UploadRun> {
  const { ready } = server;
  const tally: UploadTally = { busy: 0, closed: 0 };
  let next = 0;
  const lane = async (index: number): Promise<void> => {
    while (next < count) {
      const n = next++;
      await uploadUntilStored(
        { apiUrl: ready.apiUrl, postId: ready.postId, authorization: ready.sessions[index % USERS] ?? '' },
        photo,
        `foto${n}.jpg`,
        tally,
        pauseMs,
      );
    }
  };
  const figures = server.next<FiguresMessage>('figures');
  server.send({ type: 'start' });
  const started = performance.now();
  await Promise.all(Array.from({ length: lanes }, (_, index) => lane(index)));
  const elapsed = performance.now() - started;
  server.send({ type: 'stop' });
  const { cpuMs, rssPeak, delayMs } = await figures;
  return {
    perSecond: (count * 1000) / elapsed,
    cpuMsEach: cpuMs / count,
    rssPeak,
    busy: tally.busy,
    delayMs,
  };
}

const photo = await phonePhoto();
console.log(
  `a 4000×3000 JPEG (${(photo.length / 1024 / 1024).toFixed(1)} MB); thread pool of ${threads} threads in every process`,
);
const dir = mkdtempSync(join(tmpdir(), 'zarpello-bench-pipeline-'));
const floors = new Map<number, RenderFigures>();
try {
  const file = join(dir, 'foto.jpg');
  writeFileSync(file, photo);
  for (const lanes of LANES) floors.set(lanes, await libraryAlone(file, lanes));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const server = await forkServer(USERS, BOOKS);
try {
  // A few first, so that the figures leave start-up out.
  await uploads(server, photo, 4, 8);
  const { lookup, close } = timedLookups(server.ready.apiUrl, server.ready.sessions[0] ?? '');
  for (let i = 0; i < 30; i++) await lookup();
  const quiet: number[] = [];
  for (let i = 0; i < 200; i++) quiet.push(await lookup());

  console.log('uploads a second (stored, checked, rendered) beside the library alone (renditions only):');
  let during: number[] = [];
  let failedLookups = 0;
  let peak16 = 0;
  let delay16: FiguresMessage['delayMs'] | undefined;
  for (const lanes of LANES) {
    let loading = lanes === 16;
    const lookups: number[] = [];
    const looking = (async () => {
      while (loading) {
        try {
          lookups.push(await lookup());
        } catch {
          failedLookups += 1;
        }
      }
    })();
    const run = await uploads(server, photo, lanes, picturesFor(lanes));
    loading = false;
    await looking;
    if (lanes === 16) {
      during = lookups;
      peak16 = run.rssPeak;
      delay16 = run.delayMs;
    }
    const floor = floors.get(lanes) as RenderFigures;
    const floorPerSecond = (picturesFor(lanes) * 1000) / floor.elapsedMs;
    console.log(
      `  N = ${String(lanes).padStart(2)}: ${run.perSecond.toFixed(1)} uploads/s vs ${floorPerSecond.toFixed(1)} renditions/s = ${(run.perSecond / floorPerSecond).toFixed(2)}×;` +
        ` CPU ${run.cpuMsEach.toFixed(0)} ms vs ${(floor.cpuMs / picturesFor(lanes)).toFixed(0)} ms a picture;` +
        ` peak ${mb(run.rssPeak)} vs ${mb(floor.rssPeak)}${run.busy ? `; ${run.busy} "busy" sent again` : ''}`,
    );
  }
  close();
  const floor16 = floors.get(16) as RenderFigures;
  console.log(
    `  16 at once: memory peak ${mb(peak16)} = ${(peak16 / floor16.rssPeak).toFixed(2)}× the library alone (${mb(floor16.rssPeak)})`,
  );
  console.log(
    `book/find one at a time: quiet p50 ${ms(percentile(quiet, 50))} p99 ${ms(percentile(quiet, 99))};` +
      ` during 16 uploads at once p50 ${ms(percentile(during, 50))} p99 ${ms(percentile(during, 99))} max ${ms(Math.max(...during))} (${during.length} lookups, ${failedLookups} cut)`,
  );
  console.log(
    `  the server's event loop meanwhile: delay p99 ${ms(delay16?.p99 ?? 0)}, max ${ms(delay16?.max ?? 0)}`,
  );
  await pause(IDLE_MS);
  console.log(`  idle server ${IDLE_MS / 1000} s after the load: ${mb(await rssNow(server))}`);
} finally {
  server.stop();
}

const large = await noisePhoto(14 * 1024 * 1024);
const crowded = await forkServer(USERS, 0);
try {
  const before = await rssNow(crowded);
  // Forty phones: each sends its photo again after a busy answer when the app's queue would.
  const run = await uploads(crowded, large, 40, 40, retryDelay);
  console.log(
    `40 parallel uploads of a ${(large.length / 1024 / 1024).toFixed(1)} MB JPEG: memory ${mb(before)} before, peak ${mb(run.rssPeak)}; ${run.busy} "busy" sent again`,
  );
  await pause(IDLE_MS);
  console.log(`  idle server ${IDLE_MS / 1000} s after the load: ${mb(await rssNow(crowded))}`);
} finally {
  crowded.stop();
}
