/**
 * The server's time to store and render one upload of a 12-megapixel phone photo: from the
 * request sent to the reply read, over loopback (so the transfer of ~4 MB is included).
 */

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app.ts';
import { addBook } from '../server/testing/arrange.ts';
import { phonePhoto } from './photos.ts';
import { kb, ms, percentile, sessionHeaders } from './support.ts';

const RUNS = 7;

const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-bench-upload-'));
const server = await startServer({
  port: 0,
  dataDir,
  seedBooks: 0,
  demoAdminPassword: 'bench-admin-clave',
  demoStaffPassword: 'bench-staff-clave',
  log: false,
});

try {
  const photo = await phonePhoto();
  const { id: postId } = await addBook(server);
  const headers = await sessionHeaders(server, 'staff', 'bench-staff-clave');

  const times: number[] = [];
  for (let run = 0; run < RUNS + 1; run++) {
    const body = new FormData();
    body.set('post_id', String(postId));
    body.set('file', new File([new Uint8Array(photo)], 'foto.jpg', { type: 'image/jpeg' }));
    const start = performance.now();
    const envelope = (await (
      await fetch(`${server.apiUrl}book/upload`, { method: 'POST', body, headers })
    ).json()) as {
      response: { id?: number; error?: string };
    };
    const elapsed = performance.now() - start;
    if (!envelope.response.id) throw new Error(`upload refused: ${envelope.response.error}`);
    if (run > 0) times.push(elapsed); // the first run warms sharp's thread pool up
  }
  console.log(`upload of a 4000×3000 JPEG (${kb(photo.length)}): store + small and big renditions`);
  console.log(
    `  median ${ms(percentile(times, 50))} over ${RUNS} runs (min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))})`,
  );
} finally {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
