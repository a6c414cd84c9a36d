import type { Page } from '@playwright/test';
import { addBook, attachNewPicture } from '../server/testing/arrange.ts';
import {
  CONTINUE_BUTTON,
  EDITOR_SUBMIT,
  MAKE_PRINCIPAL,
  SAVE_CONFIRMED,
  SAVE_NOT_DONE,
  SEND_BUTTON,
} from '../src/modules/book/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { expect, STAFF, test } from './fixtures.ts';
import {
  answerDialog,
  editor,
  editorTiles,
  multipartFields,
  openDialog,
  openEditorFor,
  openEditorOnNewBook,
} from './support/books.ts';
import { deferred } from './support/deferred.ts';
import {
  attachedTo,
  back,
  cutUploads,
  homeCount,
  PhoneProfile,
  picturesFor,
  runClockUntil,
  saveEntry,
  sweepEditorAway,
  takeFailingPicture,
  takePicture,
  waitingTiles,
} from './support/queue.ts';
import { signIn, storeSession } from './support/session.ts';

/**
 * Matched as a part of the dialog's text, so the box may say more than this.
 */
const LEAVE = 'Las modificaciones realizadas no han sido guardadas.';

/** The pictures the back end holds for an entry that are on no entry. */
const unattached = (server: Parameters<typeof picturesFor>[0], bookId: number) =>
  picturesFor(server, bookId).filter((id) => !attachedTo(server, bookId).includes(id));

/** Staff signs in on the phone, opens the entry's editor and uploads a photo there. */
async function uploadInVisit(
  profile: PhoneProfile,
  server: Parameters<typeof picturesFor>[0] & { url: string },
  book: { isbn: string; pictureIds: number[] },
): Promise<Page> {
  // The page comes from the profile and not from a fixture, so the caller can start the same
  // profile again and find what the app had stored.
  const page = await profile.start(server.url);
  await signIn(page, STAFF);
  await openEditorFor(page, book.isbn);
  await takePicture(page);
  // Callers read the back end's rows right after this returns, so the new tile is waited for
  // first: an entry with two pictures must show three.
  await expect(editorTiles(page)).toHaveCount(book.pictureIds.length + 1);
  return page;
}

/**
 * A new entry's editor with one photo uploaded, whose save will lose its answer (stored on the
 * back end) or its request (never stored).
 */
async function photoWithLostSave(
  page: Page,
  server: Parameters<typeof openEditorOnNewBook>[1],
  lost: 'answer' | 'request',
  meanwhile: (bookId: number) => Promise<unknown> = async () => {},
): Promise<{ book: { id: number }; id: number }> {
  const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
  await takePicture(page);
  await expect(editorTiles(page)).toHaveCount(1);
  const [id] = picturesFor(server, book.id);
  await page.route('**/api/book/save', async (route) => {
    if (lost === 'answer') await route.fetch();
    await meanwhile(book.id);
    await route.abort('connectionreset');
  });
  return { book, id: id! };
}

test.describe('every photo reaches its entry', () => {
  test('uploaded after its entry was saved and published, the app attaches it itself and the entry stays published', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 1 });
    await page.clock.install();
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await cutUploads(page);
    await takeFailingPicture(page);
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await openDialog(page).getByRole('button', { name: SEND_BUTTON, exact: true }).click();
    await expect(openDialog(page)).toContainText('ZP App');
    await answerDialog(page, ACCEPT);
    await expect(homeCount(page)).toHaveText('1 foto sin subir');
    expect(attachedTo(server, book.id)).toEqual(book.pictureIds);
    // An administrator publishes the entry before the late photo arrives.
    server.store.books.publish([book.id]);

    await page.unrouteAll({ behavior: 'wait' });
    // Attempts failed all along meanwhile, each pause longer: run the clock to the end of the
    // one that is on now, however long it has grown on a slow machine.
    await runClockUntil(page, async () => !(await homeCount(page).isVisible()));
    await expect(homeCount(page)).toBeHidden();
    const [added] = picturesFor(server, book.id).filter((id) => !book.pictureIds.includes(id));
    expect(attachedTo(server, book.id)).toEqual([...book.pictureIds, added]);
    // Only a person's save sends an entry to review again.
    expect(server.store.books.get(book.id)?.status).toBe('publish');
  });

  test('a reload after uploading keeps the visit: the editor shows its picture again and saves it', async ({
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    const profile = new PhoneProfile();
    try {
      let page = await uploadInVisit(profile, server, book);
      const [id] = picturesFor(server, book.id);

      // The phone drops the tab, as it may while the camera app is open.
      page = await profile.start(server.url);
      await expect(homeCount(page)).toHaveText('1 foto por añadir a su entrada');
      await openEditorFor(page, book.isbn);
      await expect(editorTiles(page).locator('.delete')).toHaveAttribute('data_id', String(id));
      // Still this visit's change: leaving asks.
      await back(page);
      await expect(openDialog(page)).toContainText(LEAVE);
      await answerDialog(page, 'Cancelar');
      expect(unattached(server, book.id)).toEqual([id]);
      expect(await saveEntry(page, server, book.id)).toEqual([id]);
      await expect(homeCount(page)).toBeHidden();
    } finally {
      await profile.remove();
    }
  });

  test('a photo of the visit made the main one stays first after a reload, and is saved first', async ({
    server,
  }) => {
    const book = await addBook(server, { pictures: 2 });
    const [p1, p2] = book.pictureIds;
    const tileIds = (page: Page) =>
      editorTiles(page).evaluateAll((tiles) =>
        tiles.map((t) => Number(t.querySelector('.delete')?.getAttribute('data_id'))),
      );
    const profile = new PhoneProfile();
    try {
      let page = await uploadInVisit(profile, server, book);
      const [added] = unattached(server, book.id);
      await editorTiles(page).nth(2).getByRole('button', { name: MAKE_PRINCIPAL }).focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => tileIds(page)).toEqual([added, p1, p2]);

      // The restored upload is not appended after the entry's own pictures: it leads again.
      page = await profile.start(server.url);
      await openEditorFor(page, book.isbn);
      await expect.poll(() => tileIds(page)).toEqual([added, p1, p2]);
      await expect(editorTiles(page).first().locator('.picture-principal')).toBeVisible();
      expect(await saveEntry(page, server, book.id)).toEqual([added, p1, p2]);
    } finally {
      await profile.remove();
    }
  });

  test('the swipe keeps the visit; a photo uploaded meanwhile is named by the question, and "Continuar" drops it', async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 1 });
    await page.context().setOffline(true);
    await takeFailingPicture(page);
    await sweepEditorAway(page);

    await page.context().setOffline(false);
    await expect(homeCount(page)).toHaveText('1 foto por añadir a su entrada');
    const [added] = unattached(server, book.id);
    expect(added).toBeDefined();
    await homeCount(page).tap();
    await expect(editorTiles(page)).toHaveCount(2);
    await expect(waitingTiles(page)).toHaveCount(0);
    await back(page);
    await expect(openDialog(page)).toContainText('Hay 1 foto subida.');
    await answerDialog(page, CONTINUE_BUTTON);
    await expect(editor(page)).toHaveCount(0);
    await expect(homeCount(page)).toBeHidden();
    await expect.poll(() => picturesFor(server, book.id)).toEqual(book.pictureIds);
    expect(attachedTo(server, book.id)).toEqual(book.pictureIds);
  });

  test('"Enviar a Revisión" tapped while the photo just chosen is being prepared waits for it and saves it', async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    await takePicture(page);
    // Before the overlay of its upload: the photo is still being prepared and checked.
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await expect(openDialog(page)).toContainText('ZP App', { timeout: 20_000 });
    await answerDialog(page, 'Aceptar');
    expect(attachedTo(server, book.id)).toHaveLength(1);
    expect(picturesFor(server, book.id)).toEqual(attachedTo(server, book.id));
    await expect(homeCount(page)).toBeHidden();
  });

  test("the phone's Back under the first upload's overlay waits for it, and the photo stays this visit's", async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    const { promise: released, resolve: release } = deferred();
    const { promise: held, resolve: arrived } = deferred();
    await page.route('**/api/book/upload', async (route) => {
      arrived();
      await released;
      await route.continue();
    });
    await takePicture(page);
    await held;
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(1);
    await page.goBack();
    await expect(editor(page)).toHaveCount(1);

    release();
    // The upload ended: Back goes on, and asks, since the photo is this visit's change.
    await expect(openDialog(page)).toContainText(LEAVE);
    await answerDialog(page, 'Cancelar');
    const [id] = picturesFor(server, book.id);
    await expect(editorTiles(page).locator('.delete')).toHaveAttribute('data_id', String(id));
    expect(await saveEntry(page, server, book.id)).toEqual([id]);
  });

  test('a save checked late, once the user is in another entry, is told and leaves that editor open', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    const first = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    const second = await addBook(server, { pictures: 0 });
    await takePicture(page);
    await expect(editorTiles(page)).toHaveCount(1);
    await page.route('**/api/book/save', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    // The check reads the first entry: it gets no answer until the back end is reachable again.
    let reachable = false;
    await page.route('**/api/book/', (route) =>
      !reachable &&
      multipartFields(route.request()).some(
        ([name, value]) => name === 'post_id' && value === String(first.id),
      )
        ? route.abort('connectionreset')
        : route.fallback(),
    );
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    await answerDialog(page, 'Aceptar');
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
    await sweepEditorAway(page);
    await openEditorFor(page, second.isbn);

    reachable = true;
    await runClockUntil(page, () => openDialog(page).isVisible());
    await expect(openDialog(page)).toContainText(SAVE_CONFIRMED);
    await answerDialog(page, 'Aceptar');
    // The user stays where they are now: the second entry's editor, still open.
    await expect(editor(page)).toBeVisible();
    await expect(page.locator('#app-addPicture .back')).toBeInViewport();
    expect(attachedTo(server, first.id)).toHaveLength(1);
  });

  for (const [lost, told, deleted] of [
    ['answer', SAVE_CONFIRMED, false],
    ['request', SAVE_NOT_DONE, true],
  ] as const) {
    test(`leaving with "Continuar" while a save whose ${lost} is lost is checked deletes its uploads only once it is known not stored`, async ({
      page,
      server,
    }) => {
      await page.clock.install();
      const { book, id } = await photoWithLostSave(page, server, lost);
      // The check reads the entry: it gets no answer until the back end is reachable again.
      let reachable = false;
      await page.route('**/api/book/', (route) =>
        reachable ? route.fallback() : route.abort('connectionreset'),
      );
      const deletes: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'DELETE') deletes.push(request.url());
      });
      await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
      await answerDialog(page, ACCEPT);
      await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
      await back(page);
      await expect(openDialog(page)).toContainText(LEAVE);
      await answerDialog(page, CONTINUE_BUTTON);
      await expect(editor(page)).toHaveCount(0);

      expect(deletes).toEqual([]);

      reachable = true;
      await runClockUntil(page, () => openDialog(page).isVisible());
      await expect(openDialog(page)).toContainText(told);
      await answerDialog(page, ACCEPT);
      await expect
        .poll(() => deletes.map((url) => url.replace(/.*\/api\//, '')))
        .toEqual(deleted ? [`book/images/${id}`] : []);
      expect(attachedTo(server, book.id)).toEqual(deleted ? [] : [id]);
    });
  }

  for (const [lost, told, colleague] of [
    ['answer', SAVE_CONFIRMED, false],
    ['request', SAVE_NOT_DONE, false],
    // A save keeps what others attached meanwhile: the entry holds the saver's and more.
    ['answer', SAVE_CONFIRMED, true],
  ] as const) {
    test(`a save whose ${lost} is lost is checked on the back end, and the user told what happened${colleague ? ', a colleague having added a photo meanwhile' : ''}`, async ({
      page,
      server,
    }) => {
      const { book, id } = await photoWithLostSave(page, server, lost, async (bookId) => {
        if (colleague) await attachNewPicture(server, bookId, 1, 424_242);
      });
      await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
      await expect(openDialog(page)).toContainText('se comprobará si la entrada se guardó');
      // What the check found follows at once, in a box of its own.
      await openDialog(page).getByRole('button', { name: ACCEPT }).click();
      await expect(openDialog(page)).toContainText(told);
      expect(attachedTo(server, book.id).slice(0, 1)).toEqual(lost === 'answer' ? [id] : []);
      await answerDialog(page, ACCEPT);
      if (lost === 'answer') {
        // Done as after an answered save: home, with nothing left to add.
        await expect(editor(page)).toHaveCount(0);
        await expect(homeCount(page)).toBeHidden();
      } else {
        // Nothing changed: the editor stays with its picture, and saving again works.
        await page.unrouteAll({ behavior: 'wait' });
        expect(await saveEntry(page, server, book.id)).toEqual([id]);
      }
    });
  }
});
