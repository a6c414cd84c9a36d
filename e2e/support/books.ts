import type { Locator, Page, Request } from '@playwright/test';
import { expect } from '@playwright/test';
import sharp from 'sharp';
import { type ArrangedBook, type ArrangeTarget, addBook } from '../../server/testing/arrange.ts';
import { bookPhoto, type CameraFault } from '../../server/testing/bookPhotos.ts';
import { EDITOR_SUBMIT } from '../../src/modules/book/texts.ts';
import { ACCEPT } from '../../src/platform/dialogs/types.ts';
import { nextFrame } from './pageActivity.ts';
import { type Account, type ServerAddress, storeSession } from './session.ts';

const photos = new Map<string, Promise<Buffer>>();

/**
 * A phone photo of `width` × `height`: a book's cover on a table, sharp and well lit, so that
 * the editor's blur check lets it through. Made once per worker and size.
 */
export function phoneJpeg(width: number, height: number): Promise<Buffer> {
  const key = `${width}x${height}`;
  let photo = photos.get(key);
  if (!photo) {
    // Drawn at half the size at most and enlarged: a big photo is made in a second or two.
    const scale = Math.min(1, 2000 / width);
    photo = bookPhoto({
      seed: 11,
      width: Math.round(width * scale),
      height: Math.round(height * scale),
      scene: 'cover',
      fault: { kind: 'none' },
    }).then((drawn) =>
      scale === 1 ? drawn : sharp(drawn).resize(width, height).jpeg({ quality: 88 }).toBuffer(),
    );
    photos.set(key, photo);
  }
  return photo;
}

/** A 12-megapixel (4000 × 3000) phone photo. */
export function twelveMegapixelJpeg(): Promise<Buffer> {
  return phoneJpeg(4000, 3000);
}

/** A phone photo of a book (2000 × 1500) told apart by `seed`, sharp unless a fault is named. */
export function bookJpeg(seed: number, fault: CameraFault = { kind: 'none' }): Promise<Buffer> {
  return bookPhoto({ seed, width: 2000, height: 1500, scene: seed % 2 ? 'cover' : 'spines', fault });
}

/** The picture editor on the page. */
export const editor = (page: Page): Locator => page.locator('#app-addPicture');
/** Its tiles, camera tile excluded. */
export const editorTiles = (page: Page): Locator =>
  page.locator('#app-addPicture .taked-pictures > .picture-item:not(.button-camera)');
/** Taps a tile on its picture, clear of the delete button in its top-right corner. */
export function tapTilePicture(tile: Locator): Promise<void> {
  return tile.tap({ position: { x: 12, y: 48 } });
}
/** The open full-screen viewer. */
export const viewer = (page: Page): Locator => page.locator('body > .images-wrap.fullScreen');

/** Waits until the stage of that id has slid in and stands at the left edge of the screen. */
export async function stageSlidIn(
  page: Page,
  stageId: string,
  options?: { timeout?: number },
): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const stage = document.getElementById(id);
      return !!stage && Math.abs(stage.getBoundingClientRect().left) < 1;
    },
    stageId,
    options,
  );
}

/** Types an ISBN on home, picks its hit, and waits for the editor to have slid in. */
export async function openEditorFor(page: Page, isbn: string, { submitOnScreen = true } = {}): Promise<void> {
  const field = page.locator('#app-home input[name="isbn"]');
  await field.click();
  await field.pressSequentially(isbn);
  const hit = page.locator('#dataList .dataList-item').filter({ hasText: isbn });
  await hit.first().tap();
  await editor(page).waitFor();
  await stageSlidIn(page, 'app-addPicture', { timeout: 10_000 });
  // The images area is sized so that the submit button sits at the bottom of the screen.
  if (submitOnScreen) {
    await expect(editor(page).getByRole('button', { name: EDITOR_SUBMIT })).toBeInViewport({
      ratio: 1,
    });
  }
}

/** The in-page dialog (confirm or alert) currently open. */
export const openDialog = (page: Page): Locator => page.locator('dialog[open]');

/** Answers the open in-page dialog with the button of that label. */
export async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = openDialog(page);
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Said the first time "Cámara" opens the phone's camera app instead of the app's own view. */
export const PHONE_CAMERA_NOTICE = /Se abrirá la cámara del teléfono\./;

/**
 * Taps the camera tile, picks a source in the sheet and hands the file chooser `picture`. With
 * no camera stream (a browser without a camera), "Cámara" first says once why the phone's own
 * camera opens.
 */
export async function addPicture(page: Page, source: 'Cámara' | 'Galería', picture: Buffer): Promise<void> {
  await page.locator('#app-addPicture .button-camera').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source, exact: true }).click();
  if (source === 'Cámara') {
    const notice = openDialog(page).filter({ hasText: PHONE_CAMERA_NOTICE });
    await Promise.race([chooser, notice.waitFor()]);
    if (await notice.isVisible()) await answerDialog(page, ACCEPT);
  }
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/** A multipart body's text fields, in order (the file part left out). */
export function multipartFields(request: Request): [string, string][] {
  const body = request.postDataBuffer()?.toString('latin1') ?? '';
  const fields: [string, string][] = [];
  const part =
    /Content-Disposition: form-data; name="([^"]*)"(; filename="[^"]*")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/gi;
  for (let match = part.exec(body); match; match = part.exec(body)) {
    if (!match[2]) fields.push([match[1]!, Buffer.from(match[3]!, 'latin1').toString('utf8')]);
  }
  return fields;
}

/** The viewer slide that fills the screen now, once the slider has come to rest. */
export async function shownSlide(page: Page): Promise<Locator> {
  const atLeftEdge = () =>
    page.evaluate(() =>
      Array.from(document.querySelectorAll('body > .fullScreen .picture-item')).findIndex(
        (slide) => Math.abs(slide.getBoundingClientRect().left) < 1,
      ),
    );
  const deadline = Date.now() + 10_000;
  for (;;) {
    const first = await atLeftEdge();
    await nextFrame(page);
    await nextFrame(page);
    const second = await atLeftEdge();
    if (first >= 0 && first === second) return viewer(page).locator('.picture-item').nth(second);
    if (Date.now() > deadline) throw new Error('the viewer did not come to rest on a slide');
  }
}

/** A new catalogue entry, opened in the picture editor by `account` signed in on home. */
export async function openEditorOnNewBook(
  page: Page,
  server: ArrangeTarget & ServerAddress,
  account: Account,
  book: ArrangedBook = {},
): Promise<Awaited<ReturnType<typeof addBook>>> {
  const added = await addBook(server, book);
  await storeSession(page, server, account);
  await openEditorFor(page, added.isbn);
  return added;
}
