/*
 * Takes the picture editor from opening a book to saving or leaving it, and compares the tiles,
 * the requests sent and the server's own store. Deletions of tiles stay on the screen until the
 * save, which sends the kept and the deleted ids together. Uploads reach the server at once, so
 * leaving without saving sends a DELETE naming the uploads of the visit and drops the rest. The
 * helpers read ids from tiles, replies and stored files so that the tests can match one picture in
 * all three places.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import sharp from 'sharp';
import { addBook, bookState } from '../server/testing/arrange.ts';
import {
  CONTINUE_BUTTON,
  DELETE_BUTTON,
  DELETE_QUESTION,
  EDITOR_SUBMIT,
  USE_ANYWAY_BUTTON,
} from '../src/modules/book/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import {
  addPicture,
  answerDialog,
  editor,
  editorTiles,
  multipartFields,
  openDialog,
  openEditorFor,
  openEditorOnNewBook,
  shownSlide,
  tapTilePicture,
  twelveMegapixelJpeg,
  viewer,
} from './support/books.ts';
import { collectAlerts, collectPageErrors, recordServiceRequests, storeSession } from './support/session.ts';
import { swipe } from './support/touch.ts';

/**
 * Takes the fixture's type from `test` itself: the third parameter of its call is the test's body,
 * whose first argument holds the fixtures. The helpers thus follow any change to the fixture's
 * type.
 */
type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

/**
 * Turns a URL ending in `/api/book/images/7,8` into `book/images/7,8`. A query string is dropped,
 * as only the path name is used.
 */
const apiPath = (request: Request) => new URL(request.url()).pathname.replace(/^\/api\//, '');
const saves = (requests: Request[]) => requests.filter((r) => apiPath(r) === 'book/save');
/**
 * Goes by method, not by path, so an empty result means that no recorded request deleted anything.
 */
const deletes = (requests: Request[]) => requests.filter((r) => r.method() === 'DELETE');

/** The image ids the tiles carry, in order. */
function tileIds(page: Page): Promise<string[]> {
  // A tile without an id gives an empty string instead of being skipped, so the list keeps the
  // tiles' number and order. Ids come back as strings, which is why the tests compare them with
  // `map(String)`.
  return editorTiles(page).evaluateAll((tiles) =>
    tiles.map((t) => t.querySelector('.delete')?.getAttribute('data_id') ?? ''),
  );
}

/** Chooses a picture through the sheet and waits for its upload's reply. */
async function uploadThroughCamera(page: Page, source: 'Cámara' | 'Galería'): Promise<number> {
  // Listening starts before the picture is chosen. The returned id proves that the server
  // answered, not that the tile is drawn yet, so callers poll or use retrying expectations for the
  // tiles.
  const reply = page.waitForResponse((r) => r.url().endsWith('/api/book/upload'));
  await addPicture(page, source, await twelveMegapixelJpeg());
  const envelope = (await (await reply).json()) as { response: { id: number } };
  return envelope.response.id;
}

/** The original file of a picture as the server stored it. */
function storedOriginal(server: Server, pictureId: number): Buffer {
  // The store and the media folder are read directly, past the HTTP interface, so a picture the
  // server never recorded ends in a clear error instead of a file path with undefined in it.
  const row = server.store.pictures.get(pictureId);
  if (!row) throw new Error(`no picture ${pictureId} on the server`);
  return readFileSync(join(server.media.dir, `${row.stem}.original.${row.original_ext}`));
}

test.describe('picture editor', () => {
  for (const source of ['Cámara', 'Galería'] as const) {
    test(`a 12-megapixel photo from "${source}" becomes a tile and reaches the server as a JPEG of at most 1000×1000`, async ({
      page,
      server,
    }) => {
      // The book starts with one picture, so the two tiles expected below are that one and the
      // upload.
      await openEditorOnNewBook(page, server, STAFF, { pictures: 1 });
      const id = await uploadThroughCamera(page, source);

      await expect(editorTiles(page)).toHaveCount(2);
      const tile = editorTiles(page).last();
      // The new tile must carry the id from the server's reply, because saving and deleting name
      // pictures by it.
      await expect(tile.locator('.delete')).toHaveAttribute('data_id', String(id));
      // The tile shows the picture taken here, not one fetched back from the server.
      await expect.poll(() => tile.evaluate((t) => t.style.backgroundImage)).toMatch(/^url\("blob:/);
      // New pictures go in before the camera tile, which has to stay the last item.
      await expect(page.locator('#app-addPicture .taked-pictures > .picture-item').last()).toHaveClass(
        /button-camera/,
      );

      const meta = await sharp(storedOriginal(server, id)).metadata();
      expect(meta.format).toBe('jpeg');
      // The limit holds for the longer side, whichever it is. A 4000×3000 photo, which is 12
      // megapixels, would come to 1000×750 at the same proportions.
      expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(1000);
      // If both sizes were unknown, the maximum above would be 0 and pass; this line rules that
      // out.
      expect(meta.width).toBeGreaterThan(0);
    });
  }

  test('deletes from a tile and from the viewer on the slide shown after a swipe, then sends to review', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 4, status: 'publish' });
    // The ids come in the order of the tiles, with the principal picture first and the gallery
    // after it. The cast only tells the compiler that there are four.
    const [p1, p2, p3, p4] = book.pictureIds as [number, number, number, number];
    const requests = recordServiceRequests(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await expect.poll(() => tileIds(page)).toEqual([p1, p2, p3, p4].map(String));

    // From a tile: its small delete button asks, and never opens the viewer.
    await editorTiles(page).nth(0).locator('.picture-delete').tap();
    await expect(openDialog(page)).toContainText(DELETE_QUESTION);
    await expect(viewer(page)).toHaveCount(0);
    await answerDialog(page, DELETE_BUTTON);
    await expect.poll(() => tileIds(page)).toEqual([p2, p3, p4].map(String));

    // The viewer opens on the tapped picture (the second of the three left).
    await tapTilePicture(editorTiles(page).nth(1));
    await expect(viewer(page)).toHaveClass(/show/);
    // This locator was taken for the slide shown now. After a swipe it must be fetched again,
    // hence the `let`.
    let slide = await shownSlide(page);
    await expect(slide.locator('.delete')).toHaveAttribute('data_id', String(p3));

    // Swipe on to the next picture and delete there: the shown one goes, the tapped one stays.
    const cdp = await page.context().newCDPSession(page);
    await swipe(cdp, 300, 40, 370);
    // `shownSlide` is asked anew on each try, because which slide is shown changes while the swipe
    // settles. Deleting before that could hit p3 instead of p4.
    await expect
      .poll(async () => (await shownSlide(page)).locator('.delete').getAttribute('data_id'))
      .toBe(String(p4));
    slide = await shownSlide(page);
    await slide.locator('.delete').click();
    await answerDialog(page, DELETE_BUTTON);
    // The viewer held p2, p3 and p4. With p4 gone two slides remain, and the tiles beneath must
    // lose the same picture.
    await expect(viewer(page).locator('.picture-item')).toHaveCount(2);
    await expect.poll(() => tileIds(page)).toEqual([p2, p3].map(String));
    await (await shownSlide(page)).locator('.close').click();
    await expect(viewer(page)).toHaveCount(0);

    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await expect(openDialog(page)).toContainText('ZP App');
    const [save] = saves(requests);
    // Kept ids go in tile order, deleted ones in the order of deletion, whether from a tile (p1)
    // or the viewer (p4). Comparing the full list of pairs also fixes the fields' order and rules
    // out extra ones.
    expect(multipartFields(save!)).toEqual([
      ['post_id', String(book.id)],
      ['images', `${p2},${p3}`],
      ['toDelete', `${p1},${p4}`],
    ]);
    expect(save!.headers().authorization).toMatch(/^Bridge /);
    const state = bookState(server, book.id)!;
    expect(state.book.status).toBe('pending');
    // The first id sent becomes the principal picture: p1 held that place and was deleted, so p2
    // moves up and p3 alone stays in the gallery.
    expect([state.principal, ...state.gallery]).toEqual([p2, p3]);

    // A staff member goes back to a fresh home.
    await answerDialog(page, ACCEPT);
    await expect(editor(page)).toHaveCount(0);
    await expect(page.locator('#app-home')).toHaveCount(1);
    await expect(page.locator('#app-pendientes')).toHaveCount(0);
  });

  test('an administrator who saves gets the pending list over the page, with the editor beneath', async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, ADMIN, { pictures: 1 });
    const id = await uploadThroughCamera(page, 'Galería');
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await answerDialog(page, ACCEPT);

    const pending = page.locator('#app-pendientes');
    await expect(pending).toBeVisible();
    // The list is searched by the book's `sku`, read from the server's store, so the row found
    // belongs to this very book.
    const sku = server.store.books.get(book.id)!.sku;
    await expect(pending.locator('.libro').filter({ hasText: sku })).toBeVisible();
    // Unlike a staff member, who lands on a fresh home, an administrator keeps the editor and home
    // under the list.
    await expect(editor(page)).toHaveCount(1);
    await expect(page.locator('#app-home')).toHaveCount(1);
    // The upload of this visit was saved, not deleted.
    expect(bookState(server, book.id)!.gallery).toEqual([id]);
  });

  test('a refused save is shown and leaves the editor with its changes unsaved', async ({ page, server }) => {
    const book = await addBook(server, { pictures: 1 });
    // The HTTP status of this answer is 200, the default of `fulfill`; the refusal stands only in
    // the envelope's `status_code`. The app must therefore read the envelope to notice it.
    await page.route('**/api/book/save', (route) =>
      route.fulfill({ json: { status_code: 409, response: { error: 'Entrada bloqueada' } } }),
    );
    const alerts = collectAlerts(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await uploadThroughCamera(page, 'Galería');
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await expect.poll(() => alerts).toEqual(['Entrada bloqueada']);
    await expect(editor(page)).toBeVisible();
    // The refusal comes in the blocking box alone; the in-page dialog that confirms a save must
    // not appear.
    await expect(openDialog(page)).toHaveCount(0);
    // The upload still counts as unsaved: leaving asks.
    await page.locator('#app-addPicture .back').tap();
    await expect(openDialog(page)).toContainText('Las modificaciones realizadas no han sido guardadas.');
  });

  test('back with nothing changed closes at once, without a question or a request', async ({
    page,
    server,
  }) => {
    await openEditorOnNewBook(page, server, STAFF, { pictures: 2 });
    // Recording starts once the editor is open, so the requests that opened it aren't counted and
    // the list can be expected to stay empty.
    const requests = recordServiceRequests(page);
    await page.locator('#app-addPicture .back').tap();
    await expect(editor(page)).toHaveCount(0);
    await expect(openDialog(page)).toHaveCount(0);
    expect(requests).toEqual([]);
  });

  test('back after an upload: "Cancelar" changes nothing, "Continuar" deletes this visit\'s upload', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 1 });
    const requests = recordServiceRequests(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    const id = await uploadThroughCamera(page, 'Cámara');
    // The tiles are the book's own picture and then the upload. The first is deleted, so only the
    // upload's id is left below.
    await editorTiles(page).nth(0).locator('.picture-delete').tap();
    await answerDialog(page, DELETE_BUTTON);

    await page.locator('#app-addPicture .back').tap();
    await expect(openDialog(page)).toContainText('Las modificaciones realizadas no han sido guardadas.');
    expect(await openDialog(page).innerText()).toContain('Desea Continuar?');
    await answerDialog(page, 'Cancelar');
    await expect(editor(page)).toBeVisible();
    await expect.poll(() => tileIds(page)).toEqual([String(id)]);
    // Answering "Cancelar" must keep the upload on the server as well as on the screen, as the
    // editor goes on using it.
    expect(deletes(requests)).toEqual([]);

    await page.locator('#app-addPicture .back').tap();
    // The wait is set before the answer, because the request leaves as soon as the question is
    // answered.
    const sent = page.waitForRequest((r) => r.method() === 'DELETE');
    await answerDialog(page, CONTINUE_BUTTON);
    expect(apiPath(await sent)).toBe(`book/images/${id}`);
    await expect(editor(page)).toHaveCount(0);
    // `sent` resolves when the request leaves, before the server has dealt with it, so the store
    // is polled.
    await expect.poll(() => server.store.pictures.get(id)).toBeUndefined();
    // The deletion of the entry's own picture was never saved.
    expect(bookState(server, book.id)!.principal).toBe(book.pictureIds[0]);
  });

  test('an upload deleted again is still named, with the other upload, when leaving without saving', async ({
    page,
    server,
  }) => {
    // With no pictures of its own, the book shows only this visit's uploads as tiles.
    await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    const first = await uploadThroughCamera(page, 'Galería');
    // The same photo again: asked as a repeat, and kept.
    const secondReply = page.waitForResponse((r) => r.url().endsWith('/api/book/upload'));
    // `uploadThroughCamera` doesn't fit here, since the question about the repeat has to be
    // answered between choosing the picture and awaiting its reply.
    await addPicture(page, 'Cámara', await twelveMegapixelJpeg());
    await answerDialog(page, USE_ANYWAY_BUTTON);
    const second = ((await (await secondReply).json()) as { response: { id: number } }).response.id;
    await expect.poll(() => tileIds(page)).toEqual([String(first), String(second)]);
    await editorTiles(page).nth(0).locator('.picture-delete').tap();
    await expect(viewer(page)).toHaveCount(0);
    await answerDialog(page, DELETE_BUTTON);
    await expect.poll(() => tileIds(page)).toEqual([String(second)]);

    await page.locator('#app-addPicture .back').tap();
    const sent = page.waitForRequest((r) => r.method() === 'DELETE');
    await answerDialog(page, CONTINUE_BUTTON);
    // Removing the tile didn't remove the first upload from the server, so both ids must be named,
    // in the order of upload, although only the second still has a tile.
    expect(apiPath(await sent)).toBe(`book/images/${first},${second}`);
    await expect
      .poll(() => [server.store.pictures.get(first), server.store.pictures.get(second)])
      .toEqual([undefined, undefined]);
  });

  test('back after a deletion alone sends the DELETE to "book/images/" with no ids', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 2 });
    const requests = recordServiceRequests(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await editorTiles(page).nth(1).locator('.picture-delete').tap();
    await answerDialog(page, DELETE_BUTTON);
    await page.locator('#app-addPicture .back').tap();
    const sent = page.waitForRequest((r) => r.method() === 'DELETE');
    await answerDialog(page, CONTINUE_BUTTON);
    // The visit uploaded nothing, so the list of ids after the last slash is empty, yet the
    // request is still sent.
    expect(apiPath(await sent)).toBe('book/images/');
    await expect(editor(page)).toHaveCount(0);
    expect(deletes(requests)).toHaveLength(1);
    // The deleted tile was the gallery's only picture. It is still in the store, which shows that
    // leaving dropped the deletion.
    expect(bookState(server, book.id)!.gallery).toEqual([book.pictureIds[1]]);
  });

  test('an entry whose principal has no image id shows no tiles, and sends only new uploads', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 3 });
    // The back end never answers so; the shop's may: a gallery under a principal without id.
    await page.route('**/api/book/', async (route) => {
      // The pattern ends at the slash, so only the reading of the book is altered; uploads and
      // saves go through untouched. The real reply is fetched and loses one field, and the rest of
      // the entry stays as the server built it.
      const reply = await route.fetch();
      const envelope = (await reply.json()) as {
        response: { images: { principal: Record<string, unknown> } };
      };
      delete envelope.response.images.principal.image_id;
      await route.fulfill({ response: reply, json: envelope });
    });
    const requests = recordServiceRequests(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    // The camera tile is awaited first because a count of 0 would also pass before the editor had
    // drawn anything.
    await expect(page.locator('#app-addPicture .button-camera')).toBeVisible();
    await expect(editorTiles(page)).toHaveCount(0);
    const id = await uploadThroughCamera(page, 'Galería');
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await expect(openDialog(page)).toContainText('ZP App');
    // The three pictures on the server appear neither as kept nor as deleted: only the upload is
    // named, and `toDelete` is sent empty.
    expect(multipartFields(saves(requests)[0]!)).toEqual([
      ['post_id', String(book.id)],
      ['images', String(id)],
      ['toDelete', ''],
    ]);
  });

  test('a description taller than the screen still leaves the camera tile and the submit button in reach', async ({
    page,
    server,
  }) => {
    // Forty paragraphs make the description taller than the phone's screen, so the controls can be
    // reached only if the editor scrolls.
    const content = Array.from({ length: 40 }, (_, i) => `<p>Párrafo ${i} de una reseña muy larga.</p>`).join(
      '',
    );
    const book = await addBook(server, { pictures: 2, content });
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn, { submitOnScreen: false });
    const camera = page.locator('#app-addPicture .button-camera');
    await camera.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole tile: one partly cut off at the edge of the screen fails.
    await expect(camera).toBeInViewport({ ratio: 1 });
    const submit = editor(page).getByRole('button', { name: EDITOR_SUBMIT });
    await submit.scrollIntoViewIfNeeded();
    await expect(submit).toBeInViewport({ ratio: 1 });
  });

  test('a description with a failing picture and a script runs nothing; tables fill the box', async ({
    page,
    server,
    policy,
  }) => {
    // The `onerror` attribute below is there on purpose, so a policy message about an inline
    // handler is expected in this test.
    policy.allow(/inline event handler/);
    const book = await addBook(server, {
      content:
        '<p>Texto</p><img src=x onerror="document.title=\'hacked\'"><script>window.__hacked = 1</script>' +
        '<table width="40"><tr><td>Autor</td></tr></table>',
      status: 'pending',
    });
    // Page errors are collected before the editor opens, so one raised while the description is
    // drawn is caught too.
    const errors = collectPageErrors(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    const box = page.locator('#app-addPicture .wrap-descripcion');
    await expect(box).toContainText('Texto');
    await expect(box).toContainText('Estado:No Publicado');
    // A broken picture is complete once its error has been dispatched: a handler left on it has run.
    await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
    // The handler would change the title and the script would set `window.__hacked`, so each needs
    // a check of its own. They can fail apart: markup set through `innerHTML` doesn't run its
    // scripts, but a picture's `onerror` does fire.
    expect(await page.title()).not.toBe('hacked');
    expect(await page.evaluate(() => 'hacked' in window || '__hacked' in window)).toBe(false);
    await expect(box.locator('script, [onerror]')).toHaveCount(0);
    // `clientWidth` leaves out the box's border. An equal table width means that the styles
    // override the `width="40"` the table came with.
    const widths = await box.evaluate((b) => [
      b.clientWidth,
      b.querySelector('table')!.getBoundingClientRect().width,
    ]);
    expect(widths[1]).toBe(widths[0]);
    expect(errors).toEqual([]);
  });
});
