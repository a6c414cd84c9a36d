import type { Page } from '@playwright/test';
import type { RunningServer } from '../server/app.ts';
import { addBook, userId } from '../server/testing/arrange.ts';
import { EDITOR_SUBMIT, SEND_BUTTON } from '../src/modules/book/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { answerDialog, openDialog, openEditorFor } from './support/books.ts';
import { pageRequests, watchPageActivity } from './support/pageActivity.ts';
import { attachedTo, picturesFor, runClockUntil, takeFailingPicture, waitingTiles } from './support/queue.ts';
import { storeSession } from './support/session.ts';

const NO_ROOM = 'No queda espacio para tus fotos sin enviar.';

/**
 * The staff account's uploads never attached already hold more than its quota: an editor is
 * opened on a new entry and a first photo is refused for room. `release` frees the room.
 */
async function editorWithoutRoom(page: Page, server: RunningServer) {
  const book = await addBook(server, { pictures: 0 });
  const hoard = server.store.pictures.insert({
    uploadedFor: book.id,
    uploadedBy: userId(server, STAFF.username) ?? null,
    stem: `acaparado${book.id}`,
    originalExt: 'jpg',
    small: { width: 1, height: 1 },
    big: { width: 1, height: 1 },
    storedBytes: 2 * 1024 ** 3,
  });
  const release = () => server.store.db.prepare('DELETE FROM pictures WHERE id = ?').run(hoard);
  await page.clock.install();
  await watchPageActivity(page);
  await storeSession(page, server, STAFF);
  await openEditorFor(page, book.isbn);
  await takeFailingPicture(page, NO_ROOM);
  return { book, release };
}

test.describe('the back end without room for unsent pictures', () => {
  test('keeps the picture on the phone with the reason on its tile, and sends it once there is room', async ({
    page,
    server,
  }) => {
    const { book, release } = await editorWithoutRoom(page, server);
    try {
      await expect(waitingTiles(page)).toContainText(NO_ROOM);
      await waitingTiles(page).tap();
      await expect(openDialog(page)).toContainText(NO_ROOM);
      await answerDialog(page, 'Cancelar');

      release();
      // A photo refused for room pauses half a minute at least from its refusal, a few seconds
      // ago: nothing starts in the next 20 s.
      await page.clock.runFor(20_000);
      // However many attempts were refused meanwhile, the pause that is on now ends.
      await runClockUntil(page, async () => (await waitingTiles(page).count()) === 0);
      await expect(waitingTiles(page)).toHaveCount(0);
      expect(picturesFor(server, book.id)).toHaveLength(1);
    } finally {
      release();
    }
  });

  test('a photo refused for room is not sent again within 20 s; sending the entry frees room and it goes at once', async ({
    page,
    server,
  }) => {
    const { book, release } = await editorWithoutRoom(page, server);
    try {
      const attempts = async () => (await pageRequests(page, 'book/upload')).length;
      const first = await attempts();
      // A second at a time, so that an attempt started on the way leaves the page.
      for (let second = 0; second < 20; second += 1) await page.clock.runFor(1000);
      expect(await attempts()).toBe(first);

      // Room frees when the entry is sent: the waiting photo goes then, and joins the entry.
      release();
      await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
      await openDialog(page).getByRole('button', { name: SEND_BUTTON, exact: true }).click();
      await expect(openDialog(page)).toContainText('ZP App');
      await answerDialog(page, ACCEPT);
      await expect.poll(() => attachedTo(server, book.id).length).toBe(1);
    } finally {
      release();
    }
  });
});
