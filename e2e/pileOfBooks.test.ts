import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { addBook, bookState } from '../server/testing/arrange.ts';
import {
  DISCARD_BUTTON,
  DOUBTFUL_PHOTO,
  EDITOR_SUBMIT,
  MAKE_PRINCIPAL,
  MOVE_BEFORE,
  REPEAT_BUTTON,
  REPEATED_PHOTO,
  SEND_BUTTON,
} from '../src/modules/book/texts.ts';
import { SCAN_SWITCH_LABEL } from '../src/modules/home/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { drawEan13Luma, ean13Code, y4mVideo } from './support/barcodeVideo.ts';
import {
  answerDialog,
  bookJpeg,
  editor,
  editorTiles,
  multipartFields,
  openDialog,
  openEditorFor,
  openEditorOnNewBook,
  stageSlidIn,
  viewer,
} from './support/books.ts';
import { homeCount, picturesFor, runClockUntil, saveEntry, waitingTiles } from './support/queue.ts';
import { storeSession } from './support/session.ts';
import { fingerDown, liftFinger } from './support/touch.ts';

/**
 * Index 2 is the test body and its first argument the fixtures, so this type follows the `server`
 * fixture by itself.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

/** The image ids the tiles carry, in order. */
const tileIds = (page: Page) =>
  editorTiles(page).evaluateAll((tiles) =>
    tiles.map((t) => Number(t.querySelector('.delete')?.getAttribute('data_id') ?? 'NaN')),
  );

/** Picks `pictures` in the gallery's chooser, after a tap on the camera tile and on "Galería". */
async function pickFromGallery(page: Page, pictures: Buffer[]): Promise<void> {
  await page.locator('#app-addPicture .button-camera').tap();
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galería', exact: true }).tap();
  await (await chooser).setFiles(
    pictures.map((buffer, i) => ({ name: `IMG_${1000 + i}.jpg`, mimeType: 'image/jpeg', buffer })),
  );
}

/** The entry's pictures as the back end keeps them: the principal first, then the gallery. */
function savedOrder(server: Server, postId: number): number[] {
  // The `!` relies on callers passing the id of a book they added to this same server.
  const state = bookState(server, postId)!;
  // An entry without a principal yields just its gallery ids, because anything that is not a
  // number is dropped.
  return [state.principal, ...state.gallery].filter((id): id is number => typeof id === 'number');
}

test.describe('several pictures at once', () => {
  test('three chosen at once become three tiles and three pictures, in order, each once, without the overlay', async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    const photos = await Promise.all([1, 2, 3].map((seed) => bookJpeg(seed)));
    const uploads: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/book/upload')) uploads.push(request.url());
    });

    await pickFromGallery(page, photos);
    // Each picture has its tile at once, going up behind the screen: no overlay blocks it.
    await expect(
      page.locator('#app-addPicture .picture-waiting, #app-addPicture .picture-item:not(.button-camera)'),
    ).toHaveCount(3);
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
    await expect(editorTiles(page).filter({ hasNot: page.locator('.picture-waiting-label') })).toHaveCount(
      3,
      {
        timeout: 30_000,
      },
    );
    await expect(page.locator('#app-addPicture .picture-waiting')).toHaveCount(0);
    expect(uploads).toHaveLength(3);

    const ids = await tileIds(page);
    expect(new Set(ids).size).toBe(3);
    // Uploaded one after another in the order chosen: the ids grow.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    await expect(editorTiles(page).first().locator('.picture-principal')).toBeVisible();

    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await answerDialog(page, ACCEPT);
    expect(savedOrder(server, book.id)).toEqual(ids);
  });

  test('a doubtful picture asks; "Repetir" drops it and opens the gallery again', async ({
    page,
    server,
  }) => {
    await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    // Taken in dim light: far below the bar, whatever the subject.
    await pickFromGallery(page, [await bookJpeg(5, { kind: 'dim', exposure: 0.05 })]);
    await expect(openDialog(page)).toContainText(DOUBTFUL_PHOTO);
    const again = page.waitForEvent('filechooser');
    await openDialog(page).getByRole('button', { name: REPEAT_BUTTON, exact: true }).tap();
    // The same source opens by itself: no sheet this time.
    const chooser = await again;
    expect(await chooser.isMultiple()).toBe(true);
    await chooser.setFiles({ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: await bookJpeg(6) });
    await expect(editorTiles(page)).toHaveCount(1, { timeout: 20_000 });
    await expect(editorTiles(page).locator('.picture-waiting-label')).toHaveCount(0, { timeout: 20_000 });
  });
});

test.describe('the order of a pick, whatever happens to its photos', () => {
  test('photos still waiting when the entry is sent go on it where their tiles stood, whatever order they went up in', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 1 });
    const [cover] = book.pictureIds;
    // The link drops every attempt of the first photo until the entry is sent; the photos
    // after it go through meanwhile.
    let cutPhoto: string | undefined;
    let cutting = true;
    await page.route('**/api/book/upload', (route) => {
      const clientId = multipartFields(route.request()).find(([name]) => name === 'client_id')?.[1];
      cutPhoto ??= clientId;
      return cutting && clientId === cutPhoto ? route.abort('connectionreset') : route.fallback();
    });
    await pickFromGallery(page, await Promise.all([1, 2, 3, 4].map((seed) => bookJpeg(seed))));
    await expect.poll(() => picturesFor(server, book.id).length, { timeout: 30_000 }).toBe(4);
    await expect(waitingTiles(page)).toHaveCount(1);
    await expect(editorTiles(page).first()).not.toHaveClass(/picture-waiting/);
    await expect(editorTiles(page).nth(1)).toHaveClass(/picture-waiting/);

    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await expect(openDialog(page)).toContainText('Hay 1 foto sin subir.');
    await answerDialog(page, SEND_BUTTON);
    await expect(openDialog(page)).toContainText('ZP App');
    await answerDialog(page, ACCEPT);
    const [second, third, fourth] = picturesFor(server, book.id).filter((id) => id !== cover);
    expect(savedOrder(server, book.id)).toEqual([cover, second, third, fourth]);

    // The first photo goes up last, once its pause is over, and takes its own place.
    cutting = false;
    await runClockUntil(page, async () => !(await homeCount(page).isVisible()));
    const [first] = picturesFor(server, book.id).filter((id) => ![cover, second, third, fourth].includes(id));
    expect(first).toBeGreaterThan(fourth!);
    expect(savedOrder(server, book.id)).toEqual([cover, first, second, third, fourth]);
  });

  test('"Repetir" puts the new photo where the doubtful one stood', async ({ page, server }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    await pickFromGallery(page, [
      await bookJpeg(1),
      await bookJpeg(5, { kind: 'dim', exposure: 0.05 }),
      await bookJpeg(3),
    ]);
    // Asked once the whole pick is prepared and kept on the phone.
    await expect(openDialog(page)).toContainText(DOUBTFUL_PHOTO, { timeout: 30_000 });
    const again = page.waitForEvent('filechooser');
    await openDialog(page).getByRole('button', { name: REPEAT_BUTTON, exact: true }).tap();
    const chooser = await again;
    // The third photo goes up before the retake is even chosen.
    await expect.poll(() => picturesFor(server, book.id).length, { timeout: 30_000 }).toBe(2);
    await chooser.setFiles({ name: 'IMG_2.jpg', mimeType: 'image/jpeg', buffer: await bookJpeg(6) });
    await expect.poll(() => picturesFor(server, book.id).length, { timeout: 30_000 }).toBe(3);
    const [first, third, retaken] = picturesFor(server, book.id);
    await expect.poll(() => tileIds(page)).toEqual([first, retaken, third]);
    expect(await saveEntry(page, server, book.id)).toEqual([first, retaken, third]);
  });

  test('a reload while the blur question is open loses no photo of the pick: all go up, in order', async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    await pickFromGallery(page, [
      await bookJpeg(1),
      await bookJpeg(5, { kind: 'dim', exposure: 0.05 }),
      ...(await Promise.all([2, 3, 4].map((seed) => bookJpeg(seed)))),
    ]);
    // Asked once the whole pick is prepared and kept on the phone.
    await expect(openDialog(page)).toContainText(DOUBTFUL_PHOTO, { timeout: 30_000 });
    await page.reload();
    // Unanswered, the doubtful photo is kept as any other: it goes up with the rest.
    await expect(homeCount(page)).toHaveText('5 fotos por añadir a su entrada', { timeout: 60_000 });
    await openEditorFor(page, book.isbn);
    const ids = picturesFor(server, book.id);
    await expect.poll(() => tileIds(page)).toEqual(ids);
    expect(await saveEntry(page, server, book.id)).toEqual(ids);
  });
});

test.describe('a photo already on the entry', () => {
  test('the same shot again, smaller and recompressed, asks; "Descartar" drops it; another shot is not asked', async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    const shot = await bookJpeg(7);
    await pickFromGallery(page, [shot]);
    await expect(editorTiles(page)).toHaveCount(1, { timeout: 20_000 });
    const sent = bookState(server, book.id)!;

    const again = await sharp(shot).resize({ width: 1400 }).jpeg({ quality: 60 }).toBuffer();
    await pickFromGallery(page, [again]);
    await expect(openDialog(page)).toContainText(REPEATED_PHOTO);
    await openDialog(page).getByRole('button', { name: DISCARD_BUTTON, exact: true }).tap();
    await expect(openDialog(page)).toHaveCount(0);
    expect(bookState(server, book.id)).toEqual(sent);

    // Another book's photo, and this one's framed anew (turned and cropped): no question.
    const reframed = await sharp(shot)
      .rotate(6, { background: '#888' })
      .extract({ left: 120, top: 90, width: 1600, height: 1200 })
      .jpeg()
      .toBuffer();
    await pickFromGallery(page, [await bookJpeg(8), reframed]);
    await expect(editorTiles(page)).toHaveCount(3, { timeout: 20_000 });
    await expect(openDialog(page)).toHaveCount(0);
  });
});

test.describe('the order of the pictures', () => {
  test('a long-press drag and the keyboard moves change the saved order; the centre of a tile opens the viewer', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 4 });
    const [p1, p2, p3, p4] = book.pictureIds as [number, number, number, number];
    await page.clock.install();
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await expect.poll(() => tileIds(page)).toEqual([p1, p2, p3, p4]);

    // The middle of a tile opens its picture, never the delete question.
    await editorTiles(page).nth(1).tap();
    await expect(viewer(page)).toHaveCount(1);
    await expect(openDialog(page)).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);

    // Long press on the fourth, drag it onto the first place.
    const box = async (n: number) => (await editorTiles(page).nth(n).boundingBox())!;
    const from = await box(3);
    const to = await box(0);
    const start: [number, number] = [from.x + from.width / 2, from.y + from.height / 2];
    const cdp = await page.context().newCDPSession(page);
    // The finger rests: down, and a move that goes nowhere.
    await fingerDown(cdp, start, start, { steps: 1 });
    await page.clock.runFor(450);
    await expect(editorTiles(page).nth(3)).toHaveClass(/picture-lifted/);
    for (let step = 1; step <= 8; step += 1) {
      const x = start[0] + ((to.x + 8 - start[0]) * step) / 8;
      const y = start[1] + ((to.y + to.height / 2 - start[1]) * step) / 8;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await liftFinger(cdp);
    await expect.poll(() => tileIds(page)).toEqual([p4, p1, p2, p3]);
    await expect(viewer(page)).toHaveCount(0);
    await expect(editorTiles(page).first().locator('.picture-principal')).toBeVisible();

    // By keyboard: the third tile's "Mover antes".
    await editorTiles(page).nth(2).getByRole('button', { name: MOVE_BEFORE }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => tileIds(page)).toEqual([p4, p2, p1, p3]);

    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await answerDialog(page, ACCEPT);
    expect(savedOrder(server, book.id)).toEqual([p4, p2, p1, p3]);
  });
});

test('a new order is kept on the phone with the visit: a reload shows it again, and leaving asks', async ({
  page,
  server,
}) => {
  const book = await addBook(server, { pictures: 3 });
  const [p1, p2, p3] = book.pictureIds as [number, number, number];
  await storeSession(page, server, STAFF);
  await openEditorFor(page, book.isbn);
  await editorTiles(page).nth(2).getByRole('button', { name: MAKE_PRINCIPAL }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => tileIds(page)).toEqual([p3, p1, p2]);

  await page.reload();
  await page.locator('#app-home').waitFor();
  await openEditorFor(page, book.isbn);
  await expect.poll(() => tileIds(page)).toEqual([p3, p1, p2]);
  await expect(editorTiles(page).first().locator('.picture-principal')).toBeVisible();
  await page.locator('#app-addPicture .back').tap();
  await expect(openDialog(page)).toContainText('Las modificaciones realizadas no han sido guardadas.');
  await answerDialog(page, 'Cancelar');
  await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
  await answerDialog(page, ACCEPT);
  expect(savedOrder(server, book.id)).toEqual([p3, p1, p2]);
});

// Chromium's fake camera plays a file; it is fixed when the browser starts.
const videoDir = mkdtempSync(join(tmpdir(), 'zarpello-next-book-'));
let codes = 0;
/** A catalogue entry with a readable EAN-13 of its own. */
async function scannableBook(server: Server) {
  codes += 1;
  // Six fixed digits, five from the clock and one from the counter make the twelve that precede an
  // EAN-13 check digit: clock remainder 4217 and counter 1 give 979999042171. The padding keeps
  // the length constant when the remainder is small.
  const isbn = ean13Code(`979999${String(Date.now() % 100000).padStart(5, '0')}${codes % 10}`);
  return addBook(server, { isbn, pictures: 0 });
}

async function cameraPage(
  playwright: { chromium: typeof import('@playwright/test').chromium },
  isbn: string,
) {
  const video = join(videoDir, `${isbn}.y4m`);
  writeFileSync(video, y4mVideo(drawEan13Luma(isbn), 640, 480, 3));
  // The fake-ui flag grants the camera without a prompt, which no one could answer here.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  // `tap()` throws in a context without `hasTouch`.
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  // The caller must close the browser, which closes the page with it.
  return { browser, page: await context.newPage() };
}

/** Counts the app's taps and clicks from now on (the phone's own picker is no part of the page). */
async function countTaps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const counter = window as unknown as { taps: number };
    counter.taps = 0;
    // Listens in the capture phase, so a handler further down that stops the event cannot hide a
    // tap. The counter lives on `window`, so a page load would lose it.
    document.addEventListener('pointerup', () => (counter.taps += 1), true);
  });
  return () => page.evaluate(() => (window as unknown as { taps: number }).taps);
}

test.describe('the next book without a tap', () => {
  test('a unique scan opens the editor; with "Escanear al terminar" on, the save reopens the scanner: 4 taps per book', async ({
    playwright,
    server,
  }) => {
    const book = await scannableBook(server);
    const { browser, page } = await cameraPage(playwright, book.isbn);
    try {
      const photos = await Promise.all([7, 8, 9].map((seed) => bookJpeg(seed)));
      await storeSession(page, server, STAFF);
      await expect(page.locator('#app-home .barcode-scan')).toBeVisible();
      const scanSwitch = page.getByRole('switch', { name: SCAN_SWITCH_LABEL });
      await expect(scanSwitch).not.toBeChecked();
      await page.locator('#app-home .home-switch').tap();
      await expect(scanSwitch).toBeChecked();
      const taps = await countTaps(page);

      await page.locator('#app-home .barcode-scan').tap();
      await editor(page).waitFor({ timeout: 20_000 });
      await stageSlidIn(page, 'app-addPicture', { timeout: 10_000 });
      await expect(page.locator('#dataList')).toHaveCount(0);
      // The round opens the app's camera by itself; this book's photos come from the gallery.
      await page.getByRole('button', { name: 'Listo', exact: true }).tap();
      await pickFromGallery(page, photos);
      await expect(editorTiles(page).filter({ hasNot: page.locator('.picture-waiting-label') })).toHaveCount(
        3,
        {
          timeout: 30_000,
        },
      );
      await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
      await expect(openDialog(page)).toContainText('ZP App');
      const toSaved = await taps();
      console.log(
        `taps from home to a saved entry with three gallery pictures, "Escanear al terminar" on: ${toSaved}`,
      );
      // Four, and "Listo" for the camera that opened by itself.
      expect(toSaved).toBeLessThanOrEqual(5);
      expect(bookState(server, book.id)!.gallery).toHaveLength(2);

      // Closing the dialog brings home and the scanner by itself.
      await openDialog(page).getByRole('button', { name: ACCEPT, exact: true }).tap();
      await expect(page.locator('.barcode-scanner')).toHaveCount(1, { timeout: 10_000 });
      // The saved book is still in front of the camera: its code is read and passed over, and
      // the scanner waits for the next book instead of opening the same entry again.
      const reads = () => page.evaluate(() => performance.getEntriesByName('barcode-frame-read').length);
      const before = await reads();
      await expect.poll(reads, { timeout: 10_000 }).toBeGreaterThanOrEqual(before + 3);
      await expect(page.locator('.barcode-scanner')).toHaveCount(1);
      await expect(editor(page)).toHaveCount(0);
      // The switch is kept on the phone.
      await expect(page.getByRole('switch', { name: SCAN_SWITCH_LABEL })).toBeChecked();
    } finally {
      await browser.close();
    }
  });

  test('the same book the way it was done before: a typed ISBN still lists, one trip per picture', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    await storeSession(page, server, STAFF);
    const taps = await countTaps(page);
    const field = page.locator('#app-home input[name="isbn"]');
    await field.tap();
    await field.pressSequentially(book.isbn);
    const hit = page.locator('#dataList .dataList-item').filter({ hasText: book.isbn });
    await hit.tap();
    await editor(page).waitFor();
    await stageSlidIn(page, 'app-addPicture', { timeout: 10_000 });
    for (const seed of [10, 11, 12]) {
      await page.locator('#app-addPicture .button-camera').tap();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Galería', exact: true }).tap();
      await (await chooser).setFiles({
        name: 'IMG.jpg',
        mimeType: 'image/jpeg',
        buffer: await bookJpeg(seed),
      });
      await expect(page.locator('.core-framework-loader-view')).toHaveCount(0, { timeout: 20_000 });
    }
    await expect(editorTiles(page)).toHaveCount(3, { timeout: 20_000 });
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await expect(openDialog(page)).toContainText('ZP App');
    console.log(
      `taps from home to a saved entry with three gallery pictures, one at a time: ${await taps()}`,
    );
  });
});
