/**
 * What crafted pictures cost the server: valid JPEGs whose restart markers or scans make the
 * damage check or the decoder work hard, each uploaded to a back end of its own (in a process
 * of its own), beside a 12-megapixel photo in the same run. For each: the server's CPU seconds
 * (all its threads) until the answer, the answer, and the memory peak. A file with no answer
 * after the time limit is reported as such.
 */
import sharp from 'sharp';
import { manyScans, restartAfterEveryBlock } from '../server/testing/craftedJpegs.ts';
import { phonePhoto } from './photos.ts';
import type { FiguresMessage } from './servers/childServer.ts';
import { forkServer } from './servers/forkServer.ts';

const LIMIT_MS = Number(process.env.CRAFTED_LIMIT_MS ?? 120_000);

const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} kB`;

interface Answer {
  status: number | 'none';
  text: string;
}

async function send(
  apiUrl: string,
  postId: number,
  authorization: string,
  picture: Buffer,
  signal: AbortSignal,
): Promise<Answer> {
  const body = new FormData();
  body.set('post_id', String(postId));
  body.set('file', new File([new Uint8Array(picture)], 'foto.jpg', { type: 'image/jpeg' }));
  try {
    const reply = await fetch(`${apiUrl}book/upload`, {
      method: 'POST',
      body,
      headers: { authorization },
      signal,
    });
    const envelope = (await reply.json()) as { status_code: number; response: { error?: string } };
    return { status: envelope.status_code, text: envelope.response.error ?? '' };
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause?.code;
    return {
      status: 'none',
      text: signal.aborted ? `no answer after ${LIMIT_MS / 1000} s` : `connection closed (${cause})`,
    };
  }
}

/** Uploads `copies` of the picture at once (from distinct staff members) to a fresh server. */
async function measure(name: string, picture: Buffer, copies = 1): Promise<void> {
  const server = await forkServer(copies, 0);
  const { ready } = server;
  try {
    // The walk's thread and the image library start on a first picture, not counted here.
    await send(ready.apiUrl, ready.postId, ready.sessions[0] ?? '', warmUp, AbortSignal.timeout(LIMIT_MS));
    const figures = server.next<FiguresMessage>('figures');
    server.send({ type: 'start' });
    const started = performance.now();
    const signal = AbortSignal.timeout(LIMIT_MS);
    const answers = await Promise.all(
      Array.from({ length: copies }, (_, n) =>
        send(ready.apiUrl, ready.postId, ready.sessions[n] ?? '', picture, signal),
      ),
    );
    const elapsed = performance.now() - started;
    server.send({ type: 'stop' });
    const { cpuMs, rssBefore, rssPeak } = await figures;
    const verdicts = [
      ...new Set(answers.map((a) => `${a.status}${a.text ? ` "${a.text.slice(0, 48)}…"` : ''}`)),
    ];
    console.log(`${name} (${kb(picture.length)}${copies > 1 ? `, ${copies} at once` : ''}):`);
    console.log(
      `  ${(cpuMs / 1000).toFixed(2)} CPU s in ${(elapsed / 1000).toFixed(2)} s; memory ${mb(rssBefore)} → peak ${mb(rssPeak)}; ${verdicts.join(', ')}`,
    );
  } finally {
    server.stop();
  }
}

const warmUp = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#3366aa' } })
  .jpeg()
  .toBuffer();
await measure('a 4000×3000 phone photo', await phonePhoto());
await measure('grey 4000×4000, a restart marker after every block', restartAfterEveryBlock(4000, 4000));
await measure(
  'grey 49 MP (8100×6050), a restart marker after every block',
  restartAfterEveryBlock(8100, 6050),
);
await measure(
  'grey 4000×4000, a restart marker after every block, its scan six times',
  restartAfterEveryBlock(4000, 4000, 6),
);
const progressive = manyScans(4000, 3000, 3);
await measure('progressive 4000×3000 of 2,649 scans', progressive);
await measure('progressive 49 MP (8000×6000) of 2,649 scans', manyScans(8000, 6000, 3));
await measure('progressive 4000×3000 of 2,649 scans', progressive, 12);
