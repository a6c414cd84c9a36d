/**
 * Scanning real photographs: each photo of the sample corpus (every folder: phone photos of
 * UPC-A and EAN-13 codes, kept outside the project: see its README) is fitted into a grey
 * 1280×720 picture, at most twice its size, and played as the camera of a fresh Chromium
 * through the app's own scanner (bench/scanFeed.ts), which has 6 s from the camera's first
 * frame. Printed per folder and in all: codes read, wrong reads, the median time from the
 * first camera frame to the digits on the scanner's screen, and as the floor the decoder
 * alone, called once in its default (try harder) mode on the still at its own size and on the
 * camera's frame as the page gets it. Then per photo what each of them read, and the codes
 * the decoder reads on the frames that the scanner missed. With `SCAN_BEFORE=<built app
 * folder>` (another build's `dist`) each photo is also scanned by that build at the same time,
 * and its column printed beside. The photos are also split into two halves
 * (the first, third… of each folder, and the others), so that a change tried on one half can
 * be checked on the other. Last, the page's own thread per frame read at 4× CPU slow-down,
 * with the decoding worker and without it (as in an old web view), and the worker's time per
 * frame read.
 *
 * `SCAN_SAMPLES=<folder>` plays another corpus laid out the same way (`<folder>/<set>/N.webp`
 * (or `N.png`) with the digits in `N.txt`); `SCAN_PHOTOS=<regex>` plays only the matching photos;
 * `SCAN_ZOOM=<n>` enlarges the photos at most n times instead of twice (1: a code further
 * from the lens); `SCAN_AT_ONCE=<n>` scans n photos at the same time (a shorter run on a busy
 * machine, each scan with less of it). Run `vite build` first.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { y4mVideo } from '../e2e/support/barcodeVideo.ts';
import { type ScanOutcome, scanWithCamera } from './scanFeed.ts';
import { benchServer, ms, percentile } from './support.ts';

const WIDTH = 1280;
const HEIGHT = 720;
/** Longest wait for a read, from the camera's first frame, before the photo counts as not read. */
const GIVE_UP_MS = 6000;
/** The page's thread is measured on every this many-th photo, with and without the worker. */
const THREAD_SAMPLE_EVERY = 7;
const SLOWDOWN = 4;
/** How much a photo may be enlarged to fit the camera's picture. */
const ZOOM = Number(process.env.SCAN_ZOOM) > 0 ? Number(process.env.SCAN_ZOOM) : 2;
/** How many photos are scanned at the same time (each in its own browser). */
const AT_ONCE = Number(process.env.SCAN_AT_ONCE) > 0 ? Number(process.env.SCAN_AT_ONCE) : 1;

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const samplesDir = [
  process.env.SCAN_SAMPLES,
  join(root, '../shared/scan-samples'),
  join(root, '../../shared/scan-samples'),
]
  .filter((dir): dir is string => Boolean(dir))
  .find((dir) => existsSync(dir));
if (!samplesDir) {
  console.log('No hay fotos de muestra (../shared/scan-samples o SCAN_SAMPLES): nada que medir.');
  process.exit(0);
}
const only = process.env.SCAN_PHOTOS ? new RegExp(process.env.SCAN_PHOTOS) : null;

interface Photo {
  folder: string;
  name: string;
  /** The 13 digits a reader asked for EAN-13 gives (a UPC-A code with its leading 0). */
  code: string;
  /** 0 for the first, third… photo of its folder, 1 for the others. */
  half: 0 | 1;
  file: string;
}

function photos(): Photo[] {
  const list: Photo[] = [];
  const folders = readdirSync(samplesDir!, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  for (const folder of folders.map((entry) => entry.name).sort()) {
    const names = readdirSync(join(samplesDir!, folder))
      .filter((name) => /\.(webp|png)$/.test(name))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
    names.forEach((name, i) => {
      const digits = readFileSync(join(samplesDir!, folder, name.replace(/\.\w+$/, '.txt')), 'utf8').trim();
      const file = join(samplesDir!, folder, name);
      if (only && !only.test(`${folder}/${name}`)) return;
      list.push({
        folder,
        name,
        code: digits.length === 12 ? `0${digits}` : digits,
        half: (i % 2) as 0 | 1,
        file,
      });
    });
  }
  return list;
}

/** The photo in grey, fitted into the camera's picture (at most `ZOOM` times its size), centred on grey. */
async function cameraPicture(file: string): Promise<Uint8Array> {
  const { width = 1, height = 1 } = await sharp(file).metadata();
  const fit = Math.min(ZOOM, WIDTH / width, HEIGHT / height);
  const w = Math.round(width * fit);
  const h = Math.round(height * fit);
  const grey = await sharp(file).resize(w, h).greyscale().raw().toBuffer();
  const picture = new Uint8Array(WIDTH * HEIGHT).fill(128);
  const left = Math.floor((WIDTH - w) / 2);
  const top = Math.floor((HEIGHT - h) / 2);
  for (let y = 0; y < h; y++) picture.set(grey.subarray(y * w, y * w + w), (top + y) * WIDTH + left);
  return picture;
}

await prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(join(root, 'node_modules/zxing-wasm/dist/reader/zxing_reader.wasm')).buffer,
  },
  fireImmediately: true,
});

/** What the decoder alone reads of RGBA pixels, in its default mode. */
async function decoderAlone(data: Uint8ClampedArray, width: number, height: number): Promise<string | null> {
  const results = await readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData, {
    formats: ['EAN13'],
    maxNumberOfSymbols: 1,
  });
  return results.find((result) => result.isValid && /^\d{13}$/.test(result.text))?.text ?? null;
}

function rgbaOfGrey(grey: Uint8Array): Uint8ClampedArray {
  const rgba = new Uint8ClampedArray(grey.length * 4);
  grey.forEach((value, i) => {
    rgba[i * 4] = value;
    rgba[i * 4 + 1] = value;
    rgba[i * 4 + 2] = value;
    rgba[i * 4 + 3] = 255;
  });
  return rgba;
}

interface Played {
  photo: Photo;
  scan: ScanOutcome;
  /** The same photo scanned by the build of `SCAN_BEFORE`, at the same time. */
  before: ScanOutcome | null;
  stillRead: string | null;
  frameRead: string | null;
  picture: Uint8Array;
}

const beforeDir = process.env.SCAN_BEFORE ? resolve(process.env.SCAN_BEFORE) : null;
const { server, passwords, stop } = await benchServer();
const beforeServer = beforeDir ? await benchServer(50, beforeDir) : null;
const videoDir = mkdtempSync(join(tmpdir(), 'zarpello-real-'));
const videoOf = (picture: Uint8Array, name = 'photo') => {
  const path = join(videoDir, `${name}.y4m`);
  writeFileSync(path, y4mVideo(picture, WIDTH, HEIGHT, 3));
  return path;
};
const scanOptions = { giveUpMs: GIVE_UP_MS, giveUpFromFirstFrame: true };

const played: Played[] = [];
try {
  const playOne = async (photo: Photo, index: number): Promise<Played> => {
    const still = await sharp(photo.file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const stillRead = await decoderAlone(
      new Uint8ClampedArray(still.data),
      still.info.width,
      still.info.height,
    );
    const picture = await cameraPicture(photo.file);
    const video = videoOf(picture, String(index));
    const [scan, before] = await Promise.all([
      scanWithCamera(server, passwords.staff, video, { ...scanOptions, grabFrame: true }),
      beforeServer
        ? scanWithCamera(beforeServer.server, beforeServer.passwords.staff, video, scanOptions)
        : null,
    ]);
    const frame = scan.frame;
    const frameRead = frame ? await decoderAlone(rgbaOfGrey(frame.grey), frame.width, frame.height) : null;
    if (scan.read !== null && scan.read !== photo.code.replace(/^0+(?=\d)/, ''))
      console.log(`  ${photo.folder}/${photo.name}: ${photo.code} leído como ${scan.read}`);
    return { photo, scan, before, stillRead, frameRead, picture };
  };
  const list = photos();
  for (let first = 0; first < list.length; first += AT_ONCE)
    played.push(
      ...(await Promise.all(list.slice(first, first + AT_ONCE).map((photo, i) => playOne(photo, first + i)))),
    );

  // The ISBN field keeps the number the digits write (leading zeros dropped).
  const asField = (code: string) => code.replace(/^0+(?=\d)/, '');
  const readBy = (scan: ScanOutcome | null, p: Played) => scan?.read === asField(p.photo.code);
  const wrongBy = (scan: ScanOutcome | null, p: Played) =>
    scan?.read != null && scan.read !== asField(p.photo.code);
  const summary = (label: string, list: Played[]) => {
    const read = list.filter((p) => readBy(p.scan, p));
    const wrong = list.filter((p) => wrongBy(p.scan, p)).length;
    const shown = read.map((p) => p.scan.shownMs).filter((v): v is number => v !== null);
    const still = list.filter((p) => p.stillRead === p.photo.code).length;
    const frames = list.filter((p) => p.frameRead === p.photo.code).length;
    const wrongAlone = list.filter(
      (p) =>
        (p.stillRead !== null && p.stillRead !== p.photo.code) ||
        (p.frameRead !== null && p.frameRead !== p.photo.code),
    ).length;
    const before = beforeServer
      ? `${list.filter((p) => readBy(p.before, p)).length} (${list.filter((p) => wrongBy(p.before, p)).length})`
      : '';
    console.log(
      `${label.padEnd(20)}${String(list.length).padStart(5)}${`${read.length}`.padStart(8)}${String(wrong).padStart(9)}  ${(shown.length ? ms(percentile(shown, 50)) : '—').padEnd(11)}${String(still).padStart(6)}${String(frames).padStart(9)}${String(wrongAlone).padStart(10)}   ${before}`,
    );
  };
  console.log(
    `\nfotos reales (${samplesDir}), cada una como la cámara (ampliada a lo sumo ${ZOOM}×), por el escáner de la app:`,
  );
  console.log(
    `carpeta             fotos  leídos  erróneos  mediana     solo el decodificador:       ${beforeServer ? `el escáner de ${beforeDir}` : ''}`,
  );
  console.log(
    `                                             en pantalla la foto  el cuadro  erróneos   ${beforeServer ? 'leídos (erróneos)' : ''}`,
  );
  for (const folder of [...new Set(played.map((p) => p.photo.folder))])
    summary(
      folder,
      played.filter((p) => p.photo.folder === folder),
    );
  summary('todas', played);
  summary(
    'mitad A (1.ª, 3.ª…)',
    played.filter((p) => p.photo.half === 0),
  );
  summary(
    'mitad B (2.ª, 4.ª…)',
    played.filter((p) => p.photo.half === 1),
  );

  // Per photo, those that anyone read: ✓ read, ✗ read wrong, · not read.
  const mark = (value: string | null, code: string) => (value === null ? '·' : value === code ? '✓' : '✗');
  console.log(
    `\npor foto (✓ leída, ✗ errónea, · no): la foto, el cuadro, el escáner${beforeServer ? ', el escáner de antes' : ''}`,
  );
  for (const p of played) {
    const marks = [
      mark(p.stillRead, p.photo.code),
      mark(p.frameRead, p.photo.code),
      mark(p.scan.read, asField(p.photo.code)),
      ...(beforeServer ? [mark(p.before?.read ?? null, asField(p.photo.code))] : []),
    ];
    if (marks.some((m) => m !== '·'))
      console.log(`  ${`${p.photo.folder}/${p.photo.name}`.padEnd(18)} ${marks.join(' ')}`);
  }

  const named = (list: Played[]) => list.map((p) => `${p.photo.folder}/${p.photo.name}`).join(' ') || '—';
  const onFrames = played.filter((p) => p.frameRead === p.photo.code);
  console.log(`\nno leídas por el escáner: ${named(played.filter((p) => !readBy(p.scan, p)))}`);
  console.log(
    `  de las ${onFrames.length} que el decodificador lee en el cuadro: ${named(onFrames.filter((p) => !readBy(p.scan, p)))}`,
  );
  if (beforeServer)
    console.log(`  (el escáner de antes: ${named(onFrames.filter((p) => !readBy(p.before, p)))})`);

  const allPasses = played.flatMap((p) => p.scan.passes);
  const engines = [...new Set(allPasses.map((p) => p.engine))].join(', ');
  console.log(`\nlecturas de cuadro: ${allPasses.length} (motor: ${engines || '—'})`);
  const workerTimes = (list: ScanOutcome[]) =>
    list.flatMap((scan) => scan.passes.map((pass) => pass.workerMs));
  const workerLine = (label: string, times: number[]) =>
    console.log(
      `  ${label.padEnd(22)}trabajador por cuadro: mediana ${ms(percentile(times, 50))}, p90 ${ms(percentile(times, 90))} (${times.length} cuadros)`,
    );
  workerLine('este escáner', workerTimes(played.map((p) => p.scan)));
  if (beforeServer)
    workerLine('el de antes', workerTimes(played.flatMap((p) => (p.before ? [p.before] : []))));

  // The page's own thread, with the worker and without it, at a phone's slower processor.
  const sample = played.filter((_, i) => i % THREAD_SAMPLE_EVERY === 0);
  console.log(
    `\nhilo de la página por cuadro leído, CPU ${SLOWDOWN}× más lenta, ${sample.length} fotos (antes del trabajador: mediana 19 ms, p90 34 ms):`,
  );
  console.log('                          cuadros  mediana      p90   pintado p90  pausas >50 ms');
  for (const withoutWorkers of [false, true]) {
    const times: number[] = [];
    const gaps: number[] = [];
    for (const { picture } of sample) {
      const scan = await scanWithCamera(server, passwords.staff, videoOf(picture), {
        giveUpMs: GIVE_UP_MS,
        cpuSlowdown: SLOWDOWN,
        withoutWorkers,
      });
      times.push(...scan.passes.map((p) => p.ms));
      gaps.push(...scan.paintGaps);
    }
    const long = gaps.filter((gap) => gap > 50).length;
    console.log(
      `${(withoutWorkers ? 'en la página (sin Worker)' : 'con el trabajador').padEnd(26)}${String(times.length).padStart(7)}${ms(percentile(times, 50)).padStart(9)}${ms(percentile(times, 90)).padStart(9)}${ms(percentile(gaps, 90)).padStart(14)}${`${long} de ${gaps.length}`.padStart(15)}`,
    );
  }
} finally {
  rmSync(videoDir, { recursive: true, force: true });
  await stop();
  await beforeServer?.stop();
}
