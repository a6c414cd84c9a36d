/**
 * Pictures kept on the phone until the back end has them.
 *
 * 1. 50 pictures sent by the app's upload queue through a local proxy that cuts 30 % of the
 *    upload connections at random, midway: half of the cuts while the picture is on its way,
 *    half after the back end stored it and before its answer arrives. Printed: the time until
 *    all 50 are on the back end, each exactly once, beside the same 50 with no cuts.
 * 2. The time from a 12-megapixel photo chosen in the file chooser to its picture safe in the
 *    phone's storage, beside the store alone writing the same JPEG.
 *
 * The page runs the app's own queue, store, file transfer and camera code (served by Vite);
 * the proxy serves that page and the local back end on one origin.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { createServer as createViteServer } from 'vite';
import { addBook } from '../server/testing/arrange.ts';
import { benchServer, launchChromium, loginPayload, ms, percentile } from './support.ts';

const PICTURES = 50;
const CUT_SHARE = 0.3;
const PHOTO_RUNS = 5;
const root = resolve(import.meta.dirname, '..');

/** A small phone-camera JPEG, as the camera service leaves it (about 1000 px). */
async function resizedPhoto(width: number, height: number, quality: number): Promise<Buffer> {
  // Three bytes per pixel, row by row with no header: 4000 × 3000 needs 36,000,000 bytes, 1000 ×
  // 750 needs 2,250,000.
  const raw = Buffer.alloc(width * height * 3);
  let seed = 99;
  for (let i = 0; i < raw.length; i += 3) {
    // The start value is fixed, so a given size yields the same pixels in each run. The mask keeps
    // the value non-negative, which the remainder below relies on.
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = (i / 3) % width;
    const y = Math.floor(i / 3 / width);
    // Noise of 0 to 19 per pixel. A bare gradient would compress to a far smaller JPEG than a
    // photo does.
    const grain = seed % 20;
    // Red grows from left to right and green from top to bottom, wrapping past 255 instead of
    // stopping there: at x = 999 of 1000 with grain 19, 254.7 + 19 = 273.7 becomes 17.
    raw[i] = ((x * 255) / width + grain) & 255;
    raw[i + 1] = ((y * 255) / height + grain) & 255;
    raw[i + 2] = (120 + grain) & 255;
  }
  // Raw pixels carry no dimensions, so sharp must be told how to cut the buffer into rows.
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

const PAGE = `<!doctype html>
<meta charset="utf-8">
<body>
<script type="module">
  import { uploadQueue } from '/@fs${root}/src/app/uploadQueue/queue.ts';
  import { appState } from '/@fs${root}/src/app/state.ts';
  import { CameraWeb } from '/@fs${root}/src/platform/camera/web.ts';
  import { keptPictureRecords, visitRecords } from '/@fs${root}/src/app/uploadQueue/storedRecords.ts';

  window.__sendAll = async ({ token, postId, count, pictureUrl, account }) => {
    appState.usuario = { token };
    const picture = await (await fetch(pictureUrl)).blob();
    await uploadQueue.open(account);
    for (let i = 0; i < count; i += 1) await uploadQueue.keep(postId, 'Banco', picture);
    const start = performance.now();
    // Opened again as after a restart: the queue sends what it holds, oldest first.
    await uploadQueue.open(account);
    await new Promise((resolve, reject) => {
      const check = () => {
        const pictures = uploadQueue.ofEntry(postId);
        if (pictures.some((p) => p.state === 'refused' || p.state === 'session')) reject(new Error('refused'));
        if (pictures.every((p) => p.state === 'uploaded')) resolve();
      };
      uploadQueue.subscribe(check);
      check();
    });
    const took = performance.now() - start;
    // What the phone keeps once the back end has them all: the pictures of the entry's visit,
    // for the editor's next opening (their tile copies are made right after the drain).
    const keptSizes = async () =>
      (await visitRecords.list(account)).flatMap((visit) => visit.uploaded.map((p) => p.picture?.size ?? 0));
    for (let i = 0; i < 200 && (await keptSizes()).some((size) => size > 64 * 1024); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const kept = await keptSizes();
    const { usage } = await navigator.storage.estimate();
    const visit = uploadQueue.visitOf(postId);
    const ids = [...uploadQueue.takeUploaded(postId), ...(visit?.uploaded ?? [])].map((p) => p.imageId);
    uploadQueue.endVisit(postId, false);
    uploadQueue.close();
    return { took, ids, keptBytes: kept.reduce((sum, size) => sum + size, 0), keptPictures: kept.length, sentBytes: picture.size * count, usage };
  };

  // A photo chosen in the file chooser, resized by the camera service, kept by the queue.
  window.__keepPhoto = (account) => new Promise((resolve, reject) => {
    let chosenAt;
    document.addEventListener('change', () => { chosenAt = performance.now(); }, { capture: true, once: true });
    const request = {
      quality: 80, destination: 'fileUri', sourceType: 'camera', encoding: 'jpeg', mediaType: 'picture',
      allowEdit: false, correctOrientation: true, saveToPhotoAlbum: false, targetWidth: 1000, targetHeight: 1000,
    };
    new CameraWeb().getPicture(request, async (uri) => {
      const encodedAt = performance.now();
      await uploadQueue.open(account);
      const picture = await (await fetch(uri)).blob();
      const kept = await uploadQueue.keep(1, 'Banco', picture);
      const storedAt = performance.now();
      uploadQueue.close();
      await keptPictureRecords.remove(kept.clientId);
      resolve({ encode: encodedAt - chosenAt, total: storedAt - chosenAt, bytes: picture.size });
    }, (message) => reject(new Error(message)));
  });

  // The floor: the store alone writing a JPEG of that size.
  window.__storeOnly = async (pictureUrl) => {
    const picture = await (await fetch(pictureUrl)).blob();
    const clientId = crypto.randomUUID();
    const start = performance.now();
    await keptPictureRecords.put({
      clientId, account: 'floor', postId: 1, postTitle: '', picture, takenAt: Date.now(), state: 'waiting',
    });
    const took = performance.now() - start;
    await keptPictureRecords.remove(clientId);
    return took;
  };
  window.__ready = true;
</script>`;

/**
 * This folder is Vite's root, so what is written here can be fetched from the page's origin; the
 * last step of the run deletes it.
 */
const work = mkdtempSync(join(tmpdir(), 'zarpello-queue-bench-'));
writeFileSync(join(work, 'index.html'), PAGE);
// Same 4:3 shape as the large photo, at the 1000 px width and quality 80 that the page asks of the
// camera service.
writeFileSync(join(work, 'picture.jpg'), await resizedPhoto(1000, 750, 80));
const twelveMegapixels = join(work, 'IMG_0001.jpg');
writeFileSync(twelveMegapixels, await resizedPhoto(4000, 3000, 90));

const { server, passwords, stop } = await benchServer(10);
const vite = await createViteServer({
  root: work,
  configFile: false,
  logLevel: 'warn',
  define: { __API_BASE_URL__: JSON.stringify(''), __APP_CREDENTIAL__: JSON.stringify('') },
  server: { port: 0, host: '127.0.0.1', hmr: false, fs: { allow: [root, work] } },
});
await vite.listen();
/**
 * Vite fills `resolvedUrls` once it listens, so this must follow `listen()`.
 */
const vitePort = Number(new URL(vite.resolvedUrls?.local[0] ?? '').port);
const backendPort = Number(new URL(server.url).port);

/**
 * One sequence for the whole run: it is not restarted between the two series, and uploads draw
 * from it in the order they reach the proxy.
 */
let seed = 2024;
const random = () => {
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed / 0x7fffffff;
};
/**
 * Set by `sendAll` before each series and read by the proxy at each upload. At 0 the test
 * `random() < cutShare` cannot succeed, so nothing is cut.
 */
let cutShare = 0;
const cuts = { duringUpload: 0, afterStored: 0, uploads: 0 };

// The page and the back end on one origin; upload connections cut at random, midway.
const proxy = createServer((req, res) => {
  const api = req.url?.startsWith('/api/') ?? false;
  const isUpload = api && req.method === 'POST' && req.url === '/api/book/upload';
  // A request that announces no length counts as 0 and is therefore neither tallied nor cut.
  const length = Number(req.headers['content-length'] ?? 0);
  if (isUpload && length > 1000) cuts.uploads += 1;
  // The second draw happens only after the first one hits. At a share of 0.3, about 15 % of
  // uploads are cut on the way, 15 % after the answer, and 70 % pass.
  const cut =
    isUpload && length > 1000 && random() < cutShare ? (random() < 0.5 ? 'during' : 'after') : undefined;
  const upstream = httpRequest(
    {
      host: '127.0.0.1',
      port: api ? backendPort : vitePort,
      method: req.method,
      path: req.url,
      headers: req.headers,
    },
    (answer) => {
      // The back end has already answered here. Its reply is drained and dropped, and the phone's
      // side sees a broken connection, so the queue cannot tell this from an upload that never
      // arrived.
      if (cut === 'after') {
        cuts.afterStored += 1;
        answer.resume();
        req.socket.destroy();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  // Destroying `upstream` below also ends up here. Without a listener the error would stop the
  // process, and without `res.destroy()` the page would wait for an answer that never comes.
  upstream.on('error', () => res.destroy());
  if (cut === 'during') {
    // The cut falls between 20 % and 80 % of the body: for 100,000 bytes, somewhere from 20,000 to
    // 80,000.
    const at = length * (0.2 + 0.6 * random());
    let forwarded = 0;
    req.on('data', (chunk: Buffer) => {
      forwarded += chunk.length;
      // Chunks already read can still arrive after the cut; the `destroyed` check keeps it from
      // being counted twice.
      if (forwarded >= at && !req.socket.destroyed) {
        cuts.duringUpload += 1;
        req.socket.destroy();
        upstream.destroy();
      }
    });
  }
  // Attached in the same tick as the counting listener above, so both see the body from its first
  // chunk.
  req.pipe(upstream);
});
await new Promise<void>((done) => proxy.listen(0, '127.0.0.1', done));
const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;
const browser = await launchChromium();

/** Rows and client ids the back end holds for an entry. */
function rowsFor(bookId: number): { rows: number; clientIds: number } {
  // Both counts are needed: a picture stored twice under one client id gives 51 rows but 50
  // distinct ids.
  return server.store.db
    .prepare(
      'SELECT COUNT(*) AS rows, COUNT(DISTINCT client_id) AS clientIds FROM pictures WHERE uploaded_for = ?',
    )
    .get(bookId) as { rows: number; clientIds: number };
}

try {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  // Errors thrown in the page would otherwise surface here only as a wait that times out.
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(origin);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  const { token } = await loginPayload(server, 'staff', passwords.staff);

  // Runs one series on a new entry, so its row count starts at zero. `label` is also the account
  // the page's queue is opened under, which keeps the two series apart.
  const sendAll = async (share: number, label: string) => {
    cutShare = share;
    // Cleared in place, because the proxy's handler holds this same object.
    Object.assign(cuts, { duringUpload: 0, afterStored: 0, uploads: 0 });
    const book = await addBook(server, { pictures: 0 });
    // The function is sent to the browser as source, so it cannot reach variables of this file;
    // what it needs travels in `args`.
    const result = await page.evaluate(
      (args) =>
        (
          window as unknown as {
            __sendAll: (a: typeof args) => Promise<{
              took: number;
              ids: number[];
              keptBytes: number;
              keptPictures: number;
              sentBytes: number;
              usage: number;
            }>;
          }
        ).__sendAll(args),
      { token, postId: book.id, count: PICTURES, pictureUrl: `${origin}picture.jpg`, account: label },
    );
    const held = rowsFor(book.id);
    // Rows and client ids are the back end's view, the image ids are what the phone was told. A
    // lost answer that led to a second row would fail the first test.
    const once =
      held.rows === PICTURES && held.clientIds === PICTURES && new Set(result.ids).size === PICTURES;
    console.log(
      `${label}: ${PICTURES} pictures in ${ms(result.took)} (${ms(result.took / PICTURES)} each); ` +
        `${cuts.uploads} upload attempts, cut while sending ${cuts.duringUpload}, answer lost after storing ${cuts.afterStored}; ` +
        `back end holds ${held.rows} rows for ${held.clientIds} client ids — ${once ? 'each exactly once' : 'NOT each once'}`,
    );
    console.log(
      `  storage used after the drain: ${result.keptPictures} pictures kept for the editor, ${(result.keptBytes / 1024).toFixed(1)} KB ` +
        `(the photos sent: ${(result.sentBytes / 1024).toFixed(1)} KB); the origin's storage in use: ${(result.usage / 1024).toFixed(1)} KB`,
    );
    return result.took;
  };

  const floor = await sendAll(0, 'no cuts (floor)');
  const withCuts = await sendAll(CUT_SHARE, `${CUT_SHARE * 100} % of connections cut`);
  console.log(
    `with cuts / floor = ${(withCuts / floor).toFixed(2)}× (the pauses between attempts: 1.5 s and up)`,
  );

  const totals: number[] = [];
  const encodes: number[] = [];
  const stores: number[] = [];
  let bytes = 0;
  for (let run = 0; run < PHOTO_RUNS; run += 1) {
    // Taken in turn with the photo runs, so a slow spell of the machine weighs on both figures.
    stores.push(
      await page.evaluate(
        (url) => (window as unknown as { __storeOnly: (u: string) => Promise<number> }).__storeOnly(url),
        `${origin}picture.jpg`,
      ),
    );
    // The wait must be in place before the page opens the chooser, or the event would be missed.
    const chooser = page
      .waitForEvent('filechooser')
      .then((fileChooser) => fileChooser.setFiles(twelveMegapixels));
    const kept = page.evaluate(() =>
      (
        window as unknown as {
          __keepPhoto: (a: string) => Promise<{ encode: number; total: number; bytes: number }>;
        }
      ).__keepPhoto('foto'),
    );
    // The chooser comes first: `kept` settles only after a file has been set.
    await chooser;
    const figures = await kept;
    // `total` starts at the same moment as `encode` and includes it.
    totals.push(figures.total);
    encodes.push(figures.encode);
    bytes = figures.bytes;
  }
  console.log(
    `12-megapixel photo chosen → safe in the phone's storage, ${PHOTO_RUNS} runs: median ${ms(percentile(totals, 50))}, ` +
      `max ${ms(Math.max(...totals))}; of it resize and JPEG: median ${ms(percentile(encodes, 50))}; ` +
      `kept JPEG ${(bytes / 1024).toFixed(1)} KB`,
  );
  // A difference of two medians: totals of 400 ms and encodes of 350 ms print as 50 ms added.
  console.log(
    `floor, the store alone writing a 1000 px JPEG: median ${ms(percentile(stores, 50))}; ` +
      `keeping adds ${ms(percentile(totals, 50) - percentile(encodes, 50))} after the JPEG is ready`,
  );
} finally {
  // Runs after a failure too. The browser goes first, since its open connections would keep the
  // proxy alive, and the folder goes last, once Vite has stopped serving it.
  await browser.close();
  proxy.close();
  await vite.close();
  await stop();
  rmSync(work, { recursive: true, force: true });
}
