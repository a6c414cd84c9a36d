/**
 * What a phone photo costs before it leaves the phone: for a 12-megapixel photo chosen in
 * Chromium's file chooser, the time from the file chosen to the upload starting (decode with
 * orientation, scale into the 1000×1000 box, JPEG at quality 80, read back for the transfer),
 * and the bytes sent against the original's. The page runs the app's own camera and file
 * transfer code, served by Vite; a local HTTP server receives the uploads.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { kb, ms, percentile, sourcePage } from './support.ts';

const RUNS = 7;
/** The two 12-megapixel sizes phones take: a decoder's eighths fall short of the box in the first. */
const SIZES: [number, number][] = [
  [4032, 3024],
  [4000, 3000],
];
const root = resolve(import.meta.dirname, '..');

/** A photo-like picture: soft gradients and shapes with sensor-like grain, as a phone's JPEG. */
async function phonePhoto(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 3;
      const shelf = Math.sin(x / 170) * 40 + Math.cos(y / 90) * 30;
      const book = (Math.floor(x / 260) + Math.floor(y / 700)) % 3;
      const grain = (random() - 0.5) * 18;
      pixels[i] = clamp(120 + shelf + book * 35 + grain);
      pixels[i + 1] = clamp(95 + shelf * 0.7 + book * 20 + grain);
      pixels[i + 2] = clamp(70 + shelf * 0.4 - book * 15 + grain);
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92, chromaSubsampling: '4:2:0' })
    .withMetadata({ orientation: 1 })
    .toBuffer();
}

/**
 * Red can reach 120 + 70 + 70 + 9 = 269. Stored unclamped in a Buffer it would wrap to 13, a dark
 * speck in a bright area; here it becomes 255.
 */
function clamp(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

/**
 * The `send` wrapper is in place before `__capture` exists, so no upload goes unstamped. The
 * `change` listener sits on the document in the capture phase, ahead of handlers on the input
 * itself, so the clock starts before they do any work. `__ready` is set last, once every hook is
 * defined.
 */
const PAGE = `<!doctype html>
<meta charset="utf-8">
<body>
<script type="module">
  import { CameraWeb } from '/@fs${root}/src/platform/camera/web.ts';
  import { FileTransferWeb } from '/@fs${root}/src/platform/fileTransfer/web.ts';
  const send = XMLHttpRequest.prototype.send;
  // The moment the upload starts is the moment the request body is handed to the network.
  XMLHttpRequest.prototype.send = function (body) {
    window.__sentAt = performance.now();
    return send.call(this, body);
  };
  window.__capture = (uploadUrl) => new Promise((resolve, reject) => {
    window.__sentAt = undefined;
    let chosenAt;
    document.addEventListener('change', () => { chosenAt = performance.now(); }, { capture: true, once: true });
    const request = {
      quality: 80, destination: 'fileUri', sourceType: 'camera', encoding: 'jpeg', mediaType: 'picture',
      allowEdit: true, correctOrientation: true, saveToPhotoAlbum: true, targetWidth: 1000, targetHeight: 1000,
    };
    new CameraWeb().getPicture(request, async (uri) => {
      const encodedAt = performance.now();
      const blob = await (await fetch(uri)).blob();
      const size = await createImageBitmap(blob);
      new FileTransferWeb().upload(
        { url: uploadUrl, fileUri: uri, fileKey: 'file', fileName: 'foto.jpg', mimeType: 'image/jpeg', params: { post_id: '1' }, headers: {} },
        () => {},
        () => resolve({ chosenAt, encodedAt, sentAt: window.__sentAt, bytes: blob.size, width: size.width, height: size.height }),
        (error) => reject(new Error(error.message)),
      );
    }, (message) => reject(new Error(message)));
  });
  // The floor: the same browser only decoding the same file at full size.
  window.__decodeOnly = async (url) => {
    const blob = await (await fetch(url)).blob();
    const start = performance.now();
    const bitmap = await createImageBitmap(blob);
    const ms = performance.now() - start;
    bitmap.close();
    return ms;
  };
  // The main thread's longest task while a picture is prepared.
  window.__longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longest = Math.max(window.__longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  window.__ready = true;
</script>`;

const work = mkdtempSync(join(tmpdir(), 'zarpello-capture-'));
writeFileSync(join(work, 'index.html'), PAGE);

/**
 * Holds the body length of the latest POST only; requests with another method are answered but
 * leave it alone.
 */
let received = 0;
const sink = createServer((req, res) => {
  let length = 0;
  req.on('data', (chunk: Buffer) => {
    length += chunk.length;
  });
  req.on('end', () => {
    if (req.method === 'POST') received = length;
    // The page comes from another port, hence another origin, and the browser would hide the reply
    // from it without the allow-origin header.
    res.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'application/json' });
    res.end('{"status_code":200,"response":{"id":1}}');
  });
});
// Port 0 lets the system pick a free port, which `address()` can report only once listening has
// begun.
await new Promise<void>((done) => sink.listen(0, '127.0.0.1', done));
const uploadUrl = `http://127.0.0.1:${(sink.address() as AddressInfo).port}/book/upload`;

const { page, pageUrl, close } = await sourcePage(work);

interface Capture {
  chosenAt: number;
  encodedAt: number;
  sentAt: number;
  bytes: number;
  width: number;
  height: number;
}

/** A photo of `width` × `height` chosen RUNS times, each time beside the floor of decoding it whole. */
async function measure(width: number, height: number) {
  const name = `IMG_${width}x${height}.jpg`;
  const photoPath = join(work, name);
  const original = await phonePhoto(width, height);
  writeFileSync(photoPath, original);
  const totals: number[] = [];
  const encodes: number[] = [];
  const floors: number[] = [];
  const longest: number[] = [];
  const photoUrl = new URL(name, pageUrl).href;
  let result = { bytes: 0, width: 0, height: 0 };
  for (let run = 0; run < RUNS; run += 1) {
    // Floor and app alternate, so that both see the same machine.
    floors.push(
      await page.evaluate(
        (url) => (window as unknown as { __decodeOnly: (u: string) => Promise<number> }).__decodeOnly(url),
        photoUrl,
      ),
    );
    await page.evaluate(() => {
      (window as unknown as { __longest: number }).__longest = 0;
    });
    const chooser = page.waitForEvent('filechooser').then((fileChooser) => fileChooser.setFiles(photoPath));
    const outcome = page.evaluate(
      (url) => (window as unknown as { __capture: (u: string) => Promise<Capture> }).__capture(url),
      uploadUrl,
    );
    // The camera opens the browser's own file chooser, answered here as a user would.
    await chooser;
    const figures = await outcome;
    totals.push(figures.sentAt - figures.chosenAt);
    longest.push(await page.evaluate(() => (window as unknown as { __longest: number }).__longest));
    encodes.push(figures.encodedAt - figures.chosenAt);
    result = figures;
  }
  console.log(`\noriginal photo: ${width}×${height}, ${kb(original.length)}`);
  console.log(
    `result: ${result.width}×${result.height} JPEG q80, ${kb(result.bytes)} (${((result.bytes / original.length) * 100).toFixed(1)}% of the original); multipart body received: ${kb(received)}`,
  );
  console.log(
    `file chosen → JPEG ready, ${RUNS} runs: median ${ms(percentile(encodes, 50))}, max ${ms(Math.max(...encodes))}`,
  );
  console.log(
    `file chosen → upload started, ${RUNS} runs: median ${ms(percentile(totals, 50))}, max ${ms(Math.max(...totals))} (first run ${ms(totals[0] ?? Number.NaN)})`,
  );
  const floor = percentile(floors, 50);
  console.log(
    `floor, createImageBitmap of the file at full size: median ${ms(floor)}; ` +
      `upload started / floor = ${(percentile(totals, 50) / floor).toFixed(2)}× (aim ≤ 1.5×)`,
  );
  console.log(
    `longest main-thread task while preparing: median ${ms(percentile(longest, 50))}, max ${ms(Math.max(...longest))}`,
  );
}

try {
  for (const [width, height] of SIZES) await measure(width, height);
} finally {
  // Runs after a failed measurement too. The page is closed before its folder is deleted, and the
  // listening server must be closed or it would keep the process alive.
  await close();
  sink.close();
  rmSync(work, { recursive: true, force: true });
}
