/**
 * The app's taps for one book, from home to its entry saved with three pictures, with the built
 * app against the local back end; Chromium's fake camera plays a picture of the entry's EAN-13.
 * - gallery, before: the ISBN typed and its hit tapped, one trip through the sheet per picture;
 *   now: a scan that finds its one entry opens it and the three pictures are chosen at once (the
 *   phone's own picker not counted);
 * - camera, one book of a scanning round ("Escanear al terminar" on), from the scan button to
 *   the "Aceptar" that opens the scanner for the next book, and the seconds that take: before,
 *   the phone's camera app for each picture (camera tile, "Cámara", then its shutter and its
 *   confirmation, two taps the page cannot see, added); now, the app's own camera, which opens
 *   by itself (three shutter taps, "Listo");
 * - the shutter's readiness: from a press to the shutter ready again, shots taken as fast as it
 *   allows at 4× CPU slow-down while the earlier shots upload.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { drawEan13Luma, ean13Code, y4mVideo } from '../e2e/support/barcodeVideo.ts';
import { addBook } from '../server/testing/arrange.ts';
import { bookPhoto } from '../server/testing/bookPhotos.ts';
import {
  benchServer,
  launchChromium,
  loginPayload,
  ms,
  NAME_HELPER,
  PHONE,
  percentile,
  slowCpu,
} from './support.ts';

/** Taps in the phone's own camera app for each picture: its shutter and its confirmation. */
const PHONE_CAMERA_TAPS = 2;
const SHOTS_FOR_READINESS = 8;
const SLOWDOWN = 4;

const work = mkdtempSync(join(tmpdir(), 'zarpello-taps-'));
const { server, passwords, stop } = await benchServer(0);
const isbns = ['979999000001', '979999000002', '979999000003', '979999000004'].map(ean13Code);
const books = [];
for (const isbn of isbns) books.push(await addBook(server, { isbn, pictures: 0 }));
const videoOf = (isbn: string) => {
  const path = join(work, `${isbn}.y4m`);
  writeFileSync(path, y4mVideo(drawEan13Luma(isbn), 640, 480, 3));
  return path;
};
const photos = await Promise.all(
  [31, 32, 33].map(async (seed, i) => {
    const path = join(work, `IMG_${i}.jpg`);
    writeFileSync(
      path,
      await bookPhoto({ seed, width: 2000, height: 1500, scene: 'cover', fault: { kind: 'none' } }),
    );
    return path;
  }),
);
const payload = JSON.stringify(await loginPayload(server, 'staff', passwords.staff));
const browsers: Browser[] = [];

/** A phone signed in as staff on home, whose camera plays the code of `isbn`. */
async function phone(isbn: string, initScripts: (() => void)[] = []): Promise<Page> {
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoOf(isbn)}`,
  ]);
  browsers.push(browser);
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript((user) => localStorage.setItem('user', user), payload);
  for (const script of initScripts) await context.addInitScript(script);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#app-home .barcode-scan').waitFor();
  return page;
}

/** Counts every press the page receives from now on. */
async function countTaps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = window as unknown as { taps: number; counting?: boolean };
    counter.taps = 0;
    if (!counter.counting) document.addEventListener('pointerup', () => (counter.taps += 1), true);
    counter.counting = true;
  });
  return () => page.evaluate(() => (window as unknown as { taps: number }).taps);
}

const uploaded = (page: Page) =>
  page.locator('#app-addPicture .taked-pictures > .picture-item:not(.button-camera):not(.picture-waiting)');
const shutter = (page: Page) => page.getByRole('button', { name: 'Tomar foto' });

/** Picks `files` through the camera tile and `source`. */
async function pick(page: Page, source: 'Galería' | 'Cámara', files: string[]): Promise<void> {
  await page.locator('#app-addPicture .button-camera').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source, exact: true }).tap();
  await (await chooser).setFiles(files);
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enviar a Revisión' }).tap();
  await page.locator('dialog[open]').getByText('ZP App').waitFor();
}

const accept = (page: Page) =>
  page.locator('dialog[open]').getByRole('button', { name: 'Aceptar', exact: true }).tap();

/**
 * Scans with the switch on and waits for the editor; returns when the scan button was pressed
 * and the count of taps that starts after it (the next book's scanner opens by itself).
 */
async function scanIntoEditor(page: Page): Promise<{ started: number; taps: () => Promise<number> }> {
  await page.locator('#app-home .home-switch input').check({ force: true });
  const started = Date.now();
  await page.locator('#app-home .barcode-scan').tap();
  const taps = await countTaps(page);
  await page.locator('#app-addPicture .button-camera').waitFor({ timeout: 30_000 });
  return { started, taps };
}

/** From the save's "Aceptar" to the scanner open for the next book. */
async function nextScanner(page: Page): Promise<number> {
  await accept(page);
  await page.locator('.barcode-scanner').waitFor({ timeout: 10_000 });
  return Date.now();
}

try {
  // Gallery, before: typed and tapped, one picture per trip.
  let page = await phone(isbns[1]!);
  let taps = await countTaps(page);
  const field = page.locator('#app-home input[name="isbn"]');
  await field.tap();
  await field.pressSequentially(books[0]!.isbn);
  await page.locator('#dataList .dataList-item').filter({ hasText: books[0]!.isbn }).tap();
  await page.locator('#app-addPicture .button-camera').waitFor();
  for (const [i, photo] of photos.entries()) {
    await pick(page, 'Galería', [photo]);
    await uploaded(page).nth(i).waitFor({ timeout: 60_000 });
  }
  await save(page);
  const galleryBefore = await taps();
  await accept(page);

  // Gallery, now: a scan, three at once.
  await page.locator('#app-home .home-switch').tap();
  taps = await countTaps(page);
  await page.locator('#app-home .barcode-scan').tap();
  await page.locator('#app-addPicture .button-camera').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Listo' }).tap();
  await pick(page, 'Galería', photos);
  await uploaded(page).nth(2).waitFor({ timeout: 60_000 });
  await save(page);
  // The camera view that opened by itself was closed first: that press is not the gallery's.
  const galleryNow = (await taps()) - 1;
  await accept(page);

  // Camera, before: the phone's camera app for each picture (the page's own stream refused to
  // the photo camera, as before it existed; nothing to explain).
  page = await phone(isbns[2]!, [
    () => {
      const devices = navigator.mediaDevices;
      const open = devices.getUserMedia.bind(devices);
      devices.getUserMedia = (constraints) =>
        document.querySelector('.barcode-scanner')
          ? open(constraints)
          : Promise.reject(new DOMException('', 'NotAllowedError'));
      localStorage.setItem('camaraDelTelefonoExplicada', '1');
    },
  ]);
  let round = await scanIntoEditor(page);
  for (const [i, photo] of photos.entries()) {
    await pick(page, 'Cámara', [photo]);
    await uploaded(page).nth(i).waitFor({ timeout: 60_000 });
  }
  await save(page);
  const cameraBefore = (await round.taps()) + 1 + photos.length * PHONE_CAMERA_TAPS;
  const secondsBefore = (await nextScanner(page)) - round.started;

  // Camera, now: the app's own camera opens by itself.
  page = await phone(isbns[3]!);
  round = await scanIntoEditor(page);
  const steps: [string, number][] = [
    ['scan', round.started],
    ['editor', Date.now()],
  ];
  await page.locator('.live-camera-shutter[aria-disabled="false"]').waitFor({ timeout: 30_000 });
  steps.push(['camera open', Date.now()]);
  for (let i = 0; i < photos.length; i++) await shutter(page).tap();
  await page
    .locator('.live-camera-count')
    .filter({ hasText: `${photos.length} fotos` })
    .waitFor();
  steps.push(['shots', Date.now()]);
  await page.getByRole('button', { name: 'Listo' }).tap();
  await uploaded(page).nth(2).waitFor({ timeout: 60_000 });
  steps.push(['uploaded', Date.now()]);
  await save(page);
  steps.push(['saved', Date.now()]);
  const cameraNow = (await round.taps()) + 1;
  const secondsNow = (await nextScanner(page)) - round.started;
  steps.push(['next scanner', Date.now()]);

  // The shutter's readiness at 4× slow-down, shots as fast as it allows while the others upload.
  await page.getByRole('button', { name: 'Cancelar' }).tap();
  await page.locator('.barcode-scanner').waitFor({ state: 'detached' });
  await page.locator('#app-home input[name="isbn"]').tap();
  await page.locator('#app-home input[name="isbn"]').pressSequentially(books[0]!.isbn);
  await page.locator('#dataList .dataList-item').filter({ hasText: books[0]!.isbn }).tap();
  await page.locator('#app-addPicture .button-camera').tap();
  await page.getByRole('button', { name: 'Cámara', exact: true }).tap();
  await page.locator('.live-camera-shutter[aria-disabled="false"]').waitFor({ timeout: 30_000 });
  await slowCpu(page, SLOWDOWN);
  // Ready: the press was handled (the count moved) and the next frame painted; the presses
  // come as soon as the one before is ready, while the shots before it are kept and uploaded.
  await page.evaluate(() => {
    const marks = {
      pressed: [] as number[],
      ready: [] as number[],
      uploading: [] as boolean[],
      tasks: [] as number[],
    };
    (window as unknown as { shutterMarks: typeof marks }).shutterMarks = marks;
    const button = document.querySelector<HTMLButtonElement>('.live-camera-shutter')!;
    const count = document.querySelector('.live-camera-count')!;
    button.addEventListener('pointerdown', () => {
      marks.pressed.push(performance.now());
      marks.uploading.push(document.querySelector('#app-addPicture .picture-waiting') !== null);
    });
    new MutationObserver(() => {
      if (marks.ready.length < marks.pressed.length)
        requestAnimationFrame(() => marks.ready.push(performance.now()));
    }).observe(count, { childList: true, characterData: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) marks.tasks.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  // Three shots first, then the measured ones once those are on their way up.
  for (let i = 0; i < 3; i++) await shutter(page).tap();
  await page.locator('#app-addPicture .picture-waiting').first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => {
    const marks = (
      window as unknown as {
        shutterMarks: { pressed: number[]; ready: number[]; uploading: boolean[]; tasks: number[] };
      }
    ).shutterMarks;
    for (const list of [marks.pressed, marks.ready, marks.uploading, marks.tasks]) list.length = 0;
  });
  const readyCount = () =>
    page.evaluate(
      () => (window as unknown as { shutterMarks: { ready: number[] } }).shutterMarks.ready.length,
    );
  for (let i = 0; i < SHOTS_FOR_READINESS; i++) {
    await shutter(page).tap();
    while ((await readyCount()) <= i) await page.waitForTimeout(5);
  }
  await page
    .locator('.live-camera-count')
    .filter({ hasText: `${SHOTS_FOR_READINESS + 3} fotos` })
    .waitFor();
  await page.getByRole('button', { name: 'Listo' }).tap();
  await uploaded(page)
    .nth(SHOTS_FOR_READINESS + 2)
    .waitFor({ timeout: 120_000 });
  const marks = await page.evaluate(
    () =>
      (
        window as unknown as {
          shutterMarks: { pressed: number[]; ready: number[]; uploading: boolean[]; tasks: number[] };
        }
      ).shutterMarks,
  );
  const readiness = marks.ready.map((at, i) => at - marks.pressed[i]!);
  const whileUploading = marks.uploading.filter(Boolean).length;

  console.log('taps from home to a saved entry with three pictures:');
  console.log(`  gallery, before (typed ISBN, hit tapped, one picture per trip): ${galleryBefore}`);
  console.log(`  gallery, now (scan, three at once): ${galleryNow}`);
  console.log(
    'one book of a scanning round, three pictures, from its scan (the scanner opens by itself) to the next scanner:',
  );
  console.log(
    `  before (the phone's camera app per picture, ${PHONE_CAMERA_TAPS} of its taps each counted): ${cameraBefore} taps, ${(secondsBefore / 1000).toFixed(1)} s`,
  );
  console.log(
    `  now (the app's camera opens by itself: three shots, "Listo"): ${cameraNow} taps, ${(secondsNow / 1000).toFixed(1)} s`,
  );
  console.log(
    `  (now, step by step from the scan button: ${steps
      .slice(1)
      .map(([name, at], i) => `${name} +${((at - steps[i]![1]) / 1000).toFixed(1)} s`)
      .join(', ')})`,
  );
  console.log(
    `  the round's first book adds the scan button: before ${cameraBefore + 1}, now ${cameraNow + 1} taps`,
  );
  console.log(
    `shutter ready again after a shot, CPU ${SLOWDOWN}× slower, ${readiness.length} shots (${whileUploading} while uploads ran): median ${ms(percentile(readiness, 50))}, max ${ms(Math.max(...readiness))}; longest main-thread task until every shot was uploaded ${ms(Math.max(0, ...marks.tasks))}`,
  );
} finally {
  for (const browser of browsers) await browser.close();
  await stop();
  rmSync(work, { recursive: true, force: true });
}
