/**
 * The app's taps for one book, from home to its entry saved with three gallery pictures (the
 * phone's own picker not counted), with the built app against the local back end:
 * - before: the ISBN typed and its hit tapped, one trip through the sheet per picture;
 * - now: a scan that finds its one entry opens it, the three pictures chosen at once, and, with
 *   "Escanear al terminar" on, the dialog's "Aceptar" opens the scanner for the next book (so the
 *   next book starts without the scan button).
 * Chromium's fake camera plays a picture of the entry's EAN-13.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { drawEan13Luma, ean13Code, y4mVideo } from '../e2e/support/barcodeVideo.ts';
import { addBook } from '../server/testing/arrange.ts';
import { bookPhoto } from '../server/testing/bookPhotos.ts';
import { benchServer, launchChromium, loginPayload, NAME_HELPER, PHONE } from './support.ts';

const work = mkdtempSync(join(tmpdir(), 'zarpello-taps-'));
const { server, passwords, stop } = await benchServer(0);
const isbns = [ean13Code('979999000001'), ean13Code('979999000002')];
const books = [];
for (const isbn of isbns) books.push(await addBook(server, { isbn, pictures: 0 }));
const video = join(work, 'code.y4m');
writeFileSync(video, y4mVideo(drawEan13Luma(isbns[1]!), 640, 480, 3));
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
const browser = await launchChromium([
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  `--use-file-for-fake-video-capture=${video}`,
]);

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

/** Picks `files` through the camera tile and "Galería". */
async function gallery(page: Page, files: string[]): Promise<void> {
  await page.locator('#app-addPicture .button-camera').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería', exact: true }).tap();
  await (await chooser).setFiles(files);
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enviar a Revisión' }).tap();
  await page.locator('dialog[open]').getByText('ZP App').waitFor();
}

try {
  const payload = JSON.stringify(await loginPayload(server, 'staff', passwords.staff));
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript((user) => localStorage.setItem('user', user), payload);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('#app-home .barcode-scan').waitFor();

  // Before: typed and tapped, one picture per trip.
  let taps = await countTaps(page);
  const field = page.locator('#app-home input[name="isbn"]');
  await field.tap();
  await field.pressSequentially(books[0]!.isbn);
  await page.locator('#dataList .dataList-item').filter({ hasText: books[0]!.isbn }).tap();
  await page.locator('#app-addPicture .button-camera').waitFor();
  for (const [i, photo] of photos.entries()) {
    await gallery(page, [photo]);
    await uploaded(page).nth(i).waitFor({ timeout: 60_000 });
  }
  await save(page);
  const before = await taps();
  await page.locator('dialog[open]').getByRole('button', { name: 'Aceptar', exact: true }).tap();

  // Now: the switch on, a scan, three at once; "Aceptar" brings the scanner for the next book.
  await page.locator('#app-home .home-switch').tap();
  taps = await countTaps(page);
  await page.locator('#app-home .barcode-scan').tap();
  await page.locator('#app-addPicture .button-camera').waitFor({ timeout: 30_000 });
  await gallery(page, photos);
  await uploaded(page).nth(2).waitFor({ timeout: 60_000 });
  await save(page);
  const now = await taps();
  await page.locator('dialog[open]').getByRole('button', { name: 'Aceptar', exact: true }).tap();
  await page.locator('.barcode-scanner').waitFor({ timeout: 10_000 });

  console.log(`taps from home to a saved entry with three gallery pictures:`);
  console.log(`  before (typed ISBN, hit tapped, one picture per trip): ${before}`);
  console.log(
    `  now (scan, three at once; with "Escanear al terminar" on the next book's scan needs no tap): ${now}`,
  );
} finally {
  await browser.close();
  await stop();
  rmSync(work, { recursive: true, force: true });
}
