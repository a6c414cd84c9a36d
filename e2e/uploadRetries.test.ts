import { addBook } from '../server/testing/arrange.ts';
import { SESSION_ENDED_TEXT } from '../src/app/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { STALL_LIMIT_MS, UPLOAD_WATCHDOG } from '../src/utilities/core/uploadTimeLimits.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { answerDialog, editorTiles, openDialog, openEditorFor, phoneJpeg } from './support/books.ts';
import { pageRequests, watchPageActivity } from './support/pageActivity.ts';
import {
  cutUploads,
  homeCount,
  picturesFor,
  runClockUntil,
  SLOW_LINK_MESSAGE,
  saveEntry,
  sweepEditorAway,
  takeFailingPicture,
  takePicture,
  waitingTiles,
} from './support/queue.ts';
import { fillLogin, signIn, storeSession } from './support/session.ts';
import { throttlingProxy } from './support/slowProxy.ts';

test.describe('retries that finish', () => {
  test('through a link that sends 7 KB/s, a background upload is waited for and stored once', async ({
    page,
    server,
  }) => {
    const proxy = await throttlingProxy(server.url, 7 * 1024);
    try {
      const book = await addBook(server, { pictures: 0 });
      await page.clock.install();
      await watchPageActivity(page);
      await storeSession(page, { url: proxy.url }, STAFF);
      await openEditorFor(page, book.isbn);
      await takePicture(page, await phoneJpeg(900, 700));
      await expect.poll(() => pageRequests(page, 'book/upload')).toHaveLength(1);
      // The first attempt's own limit, under the overlay, cuts it: the queue keeps the picture,
      // and the box says so rather than inviting another photo of the same book.
      await page.clock.runFor(UPLOAD_WATCHDOG);
      await expect(openDialog(page)).toContainText(SLOW_LINK_MESSAGE);
      await answerDialog(page, ACCEPT);
      await expect(waitingTiles(page)).toHaveCount(1);

      await page.clock.runFor(3000);
      await expect.poll(() => pageRequests(page, 'book/upload')).toHaveLength(2);
      // The browser has buffered the whole body long ago; the bytes still travel at 7 KB/s.
      // Past 10 s without progress, short of the time given for the picture's size (10 s and more).
      // The page's time stands still meanwhile: the real seconds the bytes take are not added to it.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.clock.runFor(STALL_LIMIT_MS);
      await expect(waitingTiles(page)).toHaveCount(0, { timeout: 40_000 });
      expect(await pageRequests(page, 'book/upload')).toHaveLength(2);
      const ids = picturesFor(server, book.id);
      expect(ids).toHaveLength(1);
      await expect(editorTiles(page).locator('.delete')).toHaveAttribute('data_id', String(ids[0]));
      expect(await saveEntry(page, server, book.id)).toEqual(ids);
    } finally {
      await proxy.close();
    }
  });

  test('signed in by e-mail, a session that ends while a picture waits is said at once, and a sign-in by name sends it', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    await page.clock.install();
    await page.goto(server.url);
    await fillLogin(page, 'staff@zarpello.example', STAFF.password);
    await openEditorFor(page, book.isbn);
    await cutUploads(page);
    await takeFailingPicture(page);
    await sweepEditorAway(page);
    await expect(homeCount(page)).toHaveText('1 foto sin subir');

    server.store.db.prepare('DELETE FROM sessions').run();
    await page.unrouteAll({ behavior: 'wait' });
    // However many attempts were cut meanwhile, the pause that is on now ends.
    await runClockUntil(page, () => openDialog(page).isVisible());
    await expect(openDialog(page)).toContainText(SESSION_ENDED_TEXT);
    await expect(homeCount(page)).toHaveText('Inicia sesión de nuevo para subir 1 foto');
    await answerDialog(page, ACCEPT);
    await expect(page.locator('#app-login')).toBeVisible();
    expect(picturesFor(server, book.id)).toEqual([]);

    // The same account under its user name: the picture is its own and goes up.
    await signIn(page, STAFF);
    await expect.poll(() => picturesFor(server, book.id)).toHaveLength(1);
  });

  test('a photo the back end keeps failing on waits its turn without holding back the photos of other entries', async ({
    page,
    server,
  }) => {
    const failing = await addBook(server, { pictures: 0 });
    const other = await addBook(server, { pictures: 0 });
    // The back end fails on every picture for this one entry, as a broken disk or table would.
    server.store.db.exec(`CREATE TRIGGER broken_entry BEFORE INSERT ON pictures
      WHEN NEW.uploaded_for = ${failing.id} BEGIN SELECT RAISE(ABORT, 'roto'); END`);
    try {
      await page.clock.install();
      await watchPageActivity(page);
      await storeSession(page, server, STAFF);
      await openEditorFor(page, failing.isbn);
      await takeFailingPicture(page, 'El servidor no pudo recibir la foto ahora (500).');
      await sweepEditorAway(page);

      await openEditorFor(page, other.isbn);
      await takePicture(page);
      await expect(editorTiles(page)).toHaveCount(1);
      await expect(waitingTiles(page)).toHaveCount(0);
      const [id] = picturesFor(server, other.id);
      expect(await saveEntry(page, server, other.id)).toEqual([id]);

      // The failing one is still tried, by itself, and still kept.
      const sent = async () => (await pageRequests(page, 'book/upload')).length;
      const before = await sent();
      await runClockUntil(page, async () => (await sent()) > before);
      expect(await sent()).toBeGreaterThan(before);
      await expect(homeCount(page)).toHaveText('1 foto sin subir');
      expect(picturesFor(server, failing.id)).toEqual([]);
    } finally {
      server.store.db.exec('DROP TRIGGER broken_entry');
    }
  });
});
