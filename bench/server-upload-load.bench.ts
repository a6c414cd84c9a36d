/**
 * The server under 50 parallel uploads of 15 MB photos: its memory peak and its event-loop
 * delay (the stall every other request feels), beside the same figures of the idle server
 * in the same run. Uploads refused as busy (503) are sent again, as the app's queue does.
 */

import { noisePhoto } from './photos.ts';
import type { FiguresMessage } from './servers/childServer.ts';
import { forkServer } from './servers/forkServer.ts';
import { ms } from './support.ts';
import { type UploadTally, uploadUntilStored } from './uploadUntilStored.ts';

const PARALLEL = 50;
const USERS = 20;
const TARGET_BYTES = 14.5 * 1024 * 1024;

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

const server = await forkServer(USERS, 0);
const { ready, send } = server;

try {
  const photo = await noisePhoto(TARGET_BYTES);

  // The floor: the idle server, measured the same way.
  send({ type: 'start' });
  await pause(2000);
  const idleFigures = server.next<FiguresMessage>('figures');
  send({ type: 'stop' });
  const idle = await idleFigures;

  const tally: UploadTally = { busy: 0, closed: 0 };
  const uploadOnce = (index: number): Promise<void> =>
    uploadUntilStored(
      {
        apiUrl: ready.apiUrl,
        postId: ready.postId,
        authorization: ready.sessions[index % ready.sessions.length] ?? '',
      },
      photo,
      `foto${index}.jpg`,
      tally,
      () => 200 + Math.random() * 300,
    );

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
    `  all stored in ${(elapsed / 1000).toFixed(1)} s; ${tally.busy} answers "busy" (503) and ${tally.closed} connections closed while sending, sent again`,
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
