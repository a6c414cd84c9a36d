/**
 * Thumbnails per second against cores, with Node's default thread pool of four threads and
 * with one sized as `npm start` sizes it (threadPool.ts): the renditions of a 12-megapixel
 * phone photo made 32 at a time in a process of their own, then 160 uploads of it, 32 at a
 * time from 20 staff members, to a back end in a process of its own (stored, checked and
 * rendered). For each: pictures per second, the cores kept busy (CPU time over wall time) and
 * the memory peak.
 */
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir, totalmem } from 'node:os';
import { join } from 'node:path';
import { threadPoolSize } from '../server/threadPool.ts';
import { phonePhoto } from './photos.ts';
import type { FiguresMessage } from './servers/childServer.ts';
import { forkServer } from './servers/forkServer.ts';
import type { RenderFigures } from './servers/renderChild.ts';
import { type UploadTally, uploadUntilStored } from './uploadUntilStored.ts';

const UPLOADS = 160;
const AT_ONCE = 32;
const USERS = 20;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const photo = await phonePhoto();
const RENDERS = 160;

async function renders(threads: number, file: string): Promise<void> {
  const child = fork(
    join(import.meta.dirname, 'servers', 'renderChild.ts'),
    [file, String(RENDERS), String(AT_ONCE)],
    {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, UV_THREADPOOL_SIZE: String(threads) },
    },
  );
  const { elapsedMs, cpuMs, rssPeak } = await new Promise<RenderFigures>((resolve) =>
    child.once('message', resolve),
  );
  console.log(
    `  ${String(threads).padStart(2)} threads: ${((RENDERS * 1000) / elapsedMs).toFixed(1)} pictures/s, ${(cpuMs / elapsedMs).toFixed(1)} of ${availableParallelism()} cores busy, memory peak ${mb(rssPeak)}`,
  );
}

async function run(threads: number): Promise<void> {
  const server = await forkServer(USERS, 0, { UV_THREADPOOL_SIZE: String(threads) });
  const { ready, send } = server;
  try {
    let next = 0;
    const tally: UploadTally = { busy: 0, closed: 0 };
    const uploader = async (lane: number): Promise<void> => {
      while (next < UPLOADS) {
        const index = next++;
        const authorization = ready.sessions[lane % ready.sessions.length] ?? '';
        await uploadUntilStored(
          { apiUrl: ready.apiUrl, postId: ready.postId, authorization },
          photo,
          `foto${index}.jpg`,
          tally,
          () => 20,
        );
      }
    };
    // A few first, so that the figures leave sharp's start-up out.
    next = UPLOADS - 8;
    await Promise.all(Array.from({ length: 8 }, (_, lane) => uploader(lane)));
    next = 0;
    send({ type: 'start' });
    const started = performance.now();
    await Promise.all(Array.from({ length: AT_ONCE }, (_, lane) => uploader(lane)));
    const elapsed = performance.now() - started;
    const figures = server.next<FiguresMessage>('figures');
    send({ type: 'stop' });
    const { cpuMs, rssBefore, rssPeak } = await figures;
    console.log(
      `  ${String(threads).padStart(2)} threads: ${((UPLOADS * 1000) / elapsed).toFixed(1)} pictures/s, ${(cpuMs / elapsed).toFixed(1)} of ${availableParallelism()} cores busy, memory peak ${mb(rssPeak)} (${mb(rssBefore)} before); ${tally.busy} answers "busy" sent again`,
    );
  } finally {
    server.stop();
  }
}

const sized = threadPoolSize();
console.log(
  `a 4000×3000 JPEG (${(photo.length / 1024 / 1024).toFixed(1)} MB); ${availableParallelism()} cores, ${mb(totalmem())} of memory; the sized pool: ${sized} threads`,
);
const dir = mkdtempSync(join(tmpdir(), 'zarpello-bench-thumbs-'));
try {
  const file = join(dir, 'foto.jpg');
  writeFileSync(file, photo);
  console.log(`${RENDERS} renditions (small and big), ${AT_ONCE} at a time:`);
  await renders(4, file);
  await renders(sized, file);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
console.log(`${UPLOADS} uploads, ${AT_ONCE} at a time from ${USERS} staff members:`);
await run(4);
await run(sized);
