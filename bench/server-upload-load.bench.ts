/**
 * The server under 50 parallel uploads of 15 MB photos: its memory peak and its event-loop
 * delay (the stall every other request feels), beside the same figures of the idle server
 * in the same run. Uploads refused as busy (503) are sent again, as the app's queue does.
 */
import sharp from 'sharp';
import type { FiguresMessage } from './servers/childServer.ts';
import { forkServer } from './servers/forkServer.ts';
import { ms } from './support.ts';

const PARALLEL = 50;
const USERS = 20;
const TARGET_BYTES = 14.5 * 1024 * 1024;

/** A JPEG of noise just under the 15 MB limit: the worst case a phone could send. */
async function largePhoto(): Promise<Buffer> {
  const encode = (width: number, height: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
  const sample = await encode(1000, 750);
  const scale = Math.sqrt(TARGET_BYTES / sample.length);
  return encode(Math.floor(1000 * scale), Math.floor(750 * scale));
}

/** A request that failed because the server closed the connection under it. */
function closedWhileSending(error: unknown): boolean {
  const code = (error as { cause?: { code?: string } }).cause?.code;
  return code === 'EPIPE' || code === 'ECONNRESET';
}

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

const server = await forkServer(USERS, 0);
const { ready, send } = server;

try {
  const photo = await largePhoto();

  // The floor: the idle server, measured the same way.
  send({ type: 'start' });
  await pause(2000);
  const idleFigures = server.next<FiguresMessage>('figures');
  send({ type: 'stop' });
  const idle = await idleFigures;

  let busy = 0;
  let closed = 0;
  const uploadOnce = async (index: number): Promise<void> => {
    for (;;) {
      const body = new FormData();
      body.set('post_id', String(ready.postId));
      body.set('file', new File([new Uint8Array(photo)], `foto${index}.jpg`, { type: 'image/jpeg' }));
      let reply: Response;
      try {
        reply = await fetch(`${ready.apiUrl}book/upload`, {
          method: 'POST',
          body,
          headers: { Authorization: ready.sessions[index % ready.sessions.length] ?? '' },
        });
      } catch (error) {
        // A refusal can come before the photo is read, and the server then closes the
        // connection while it is still on its way: sent again, as the app's queue does.
        if (!closedWhileSending(error)) throw error;
        closed += 1;
        await pause(200 + Math.random() * 300);
        continue;
      }
      const envelope = (await reply.json()) as { status_code: number; response: { error?: string } };
      if (envelope.status_code === 200) return;
      if (envelope.status_code !== 503) throw new Error(`upload refused: ${envelope.response.error}`);
      busy += 1;
      await pause(200 + Math.random() * 300);
    }
  };

  send({ type: 'start' });
  const started = performance.now();
  await Promise.all(Array.from({ length: PARALLEL }, (_, index) => uploadOnce(index)));
  const elapsed = performance.now() - started;
  const loadFigures = server.next<FiguresMessage>('figures');
  send({ type: 'stop' });
  const load = await loadFigures;

  console.log(
    `${PARALLEL} parallel uploads of a ${(photo.length / 1024 / 1024).toFixed(1)} MB JPEG from ${USERS} users:`,
  );
  console.log(
    `  all stored in ${(elapsed / 1000).toFixed(1)} s; ${busy} answers "busy" (503) and ${closed} connections closed while sending, sent again`,
  );
  console.log(
    `  server memory: ${mb(load.rssBefore)} before, peak ${mb(load.rssPeak)} (+${mb(load.rssPeak - load.rssBefore)})`,
  );
  console.log(
    `  event-loop delay under load: p50 ${ms(load.delayMs.p50)}   p99 ${ms(load.delayMs.p99)}   max ${ms(load.delayMs.max)}`,
  );
  console.log(
    `  event-loop delay idle:       p50 ${ms(idle.delayMs.p50)}   p99 ${ms(idle.delayMs.p99)}   max ${ms(idle.delayMs.max)}`,
  );
} finally {
  server.stop();
}
