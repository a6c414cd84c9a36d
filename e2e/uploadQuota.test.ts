/*
 * Fills the account's upload quota by inserting a picture row straight into the back end's store,
 * then takes a photo on the phone and follows it from refusal to success. The refused photo has to
 * stay in the editor as a waiting tile that gives the reason. Deleting the row makes room, and the
 * page's clock is then run forward until the queue's next attempt empties the tile.
 */
import { addBook, userId } from '../server/testing/arrange.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { answerDialog, openDialog, openEditorFor } from './support/books.ts';
import { watchPageActivity } from './support/pageActivity.ts';
import { picturesFor, runClockUntil, takeFailingPicture, waitingTiles } from './support/queue.ts';
import { storeSession } from './support/session.ts';

const NO_ROOM = 'No queda espacio para tus fotos sin enviar.';

test.describe('the back end without room for unsent pictures', () => {
  test('keeps the picture on the phone with the reason on its tile, and sends it once there is room', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    // The account's uploads never attached already hold more than its quota.
    const hoard = server.store.pictures.insert({
      uploadedFor: book.id,
      uploadedBy: userId(server, STAFF.username) ?? null,
      stem: 'acaparado0001',
      originalExt: 'jpg',
      small: { width: 1, height: 1 },
      big: { width: 1, height: 1 },
      storedBytes: 2 * 1024 ** 3,
    });
    // Deletes by id, so the second call from the finally block matches no row and changes nothing.
    const release = () => server.store.db.prepare('DELETE FROM pictures WHERE id = ?').run(hoard);
    try {
      await page.clock.install();
      await watchPageActivity(page);
      await storeSession(page, server, STAFF);
      await openEditorFor(page, book.isbn);
      await takeFailingPicture(page, NO_ROOM);
      await expect(waitingTiles(page)).toContainText(NO_ROOM);
      await waitingTiles(page).tap();
      await expect(openDialog(page)).toContainText(NO_ROOM);
      await answerDialog(page, 'Cancelar');

      release();
      // However many attempts were refused meanwhile, the pause that is on now ends.
      await runClockUntil(page, async () => (await waitingTiles(page).count()) === 0);
      await expect(waitingTiles(page)).toHaveCount(0);
      // The hoard row was also held for this entry, so the single picture left after its deletion
      // is the phone's, stored once.
      expect(picturesFor(server, book.id)).toHaveLength(1);
    } finally {
      release();
    }
  });
});
