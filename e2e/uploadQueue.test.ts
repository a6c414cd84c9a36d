/*
 * Takes pictures in a book's editor while their upload is cut, refused or interrupted, and follows
 * each one through the tile and dialog on the page, the count on the home screen and the pictures
 * the back end holds. A typical run makes the upload fail, sees the picture waiting, opens the way
 * again and checks that exactly one picture arrived. Where a retry pause has to pass, the page's
 * clock is installed before the editor opens and then moved forward by hand. Routes and offline
 * mode act on the phone's side, while deleted rows and a restarted server act on the other. The
 * last tests cover what the user is asked before a waiting picture is lost.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app.ts';
import { addBook, bookState } from '../server/testing/arrange.ts';
import { SESSION_ENDED_TEXT } from '../src/app/texts.ts';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS } from '../src/app/uploadQueue/backoff.ts';
import {
  CONTINUE_BUTTON,
  DISCARD_BUTTON,
  EDITOR_SUBMIT,
  SEND_BUTTON,
  SESSION_LABEL,
  WAIT_BUTTON,
  WAITING_LABEL,
} from '../src/modules/book/texts.ts';
import { SIGN_OUT } from '../src/modules/shell/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import {
  answerDialog,
  bookJpeg,
  editor,
  editorTiles,
  openDialog,
  openEditorFor,
  openEditorOnNewBook,
} from './support/books.ts';
import { deferred } from './support/deferred.ts';
import { blobReads, watchPageActivity } from './support/pageActivity.ts';
import {
  back,
  cutUploads,
  homeCount,
  KEPT_OFFLINE,
  PhoneProfile,
  picturesFor,
  queueRead,
  runClockUntil,
  saveEntry,
  signOut,
  sweepEditorAway,
  takeFailingPicture,
  takePicture,
  uploads,
  waitingTiles,
} from './support/queue.ts';
import { recordServiceRequests, signIn, storeSession } from './support/session.ts';

test.describe('pictures kept on the phone until the back end has them', () => {
  test('taken offline: said at once, a "Sin subir" tile, and one upload once the network is back', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    await page.context().setOffline(true);
    await takePicture(page);

    // At once: no overlay left to wait out the upload's time limit.
    await expect(openDialog(page)).toContainText(KEPT_OFFLINE);
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
    await answerDialog(page, ACCEPT);
    await expect(waitingTiles(page)).toHaveCount(1);
    await expect(waitingTiles(page)).toContainText(WAITING_LABEL);
    // The new entry has no pictures, so a total of one means the waiting tile is the only tile.
    await expect(editorTiles(page)).toHaveCount(1);

    await page.context().setOffline(false);
    await expect(waitingTiles(page)).toHaveCount(0);
    // Still one tile: the waiting one has given way to the stored picture, not gained a neighbour.
    await expect(editorTiles(page)).toHaveCount(1);
    const [id] = picturesFor(server, book.id);
    // The delete button carries the back end's id, which ties the tile on the page to the stored
    // picture.
    await expect(editorTiles(page).locator('.delete')).toHaveAttribute('data_id', String(id));
    expect(await saveEntry(page, server, book.id)).toEqual([id]);
    expect(picturesFor(server, book.id)).toEqual([id]);
  });

  test('an answer lost after the back end stored the picture gives exactly one picture', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    let cut = 0;
    await page.route('**/api/book/upload', async (route) => {
      // Only the first request is cut. It finds `cut` at 0 and raises it to 1; the retry finds 1
      // and goes straight through.
      if (cut > 0) return route.continue();
      // Raised before the first await, so a second request arriving while this one is being
      // fetched would already pass.
      cut += 1;
      // The back end stores it; the phone never hears of it.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await page.clock.install();
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await takePicture(page);

    await expect(openDialog(page)).toContainText(KEPT_OFFLINE);
    // The back end already holds the picture although the phone says it is only kept there. The
    // retry therefore sends a picture that is stored, and the count must still be one afterwards.
    expect(picturesFor(server, book.id)).toHaveLength(1);
    await answerDialog(page, ACCEPT);
    // Past the pause before the next attempt.
    await page.clock.runFor(FIRST_RETRY_MS);
    await expect(waitingTiles(page)).toHaveCount(0);
    const ids = picturesFor(server, book.id);
    expect(ids).toHaveLength(1);
    await expect(editorTiles(page).locator('.delete')).toHaveAttribute('data_id', String(ids[0]));
    expect(await saveEntry(page, server, book.id)).toEqual(ids);
  });

  test('cut offline in the middle of its upload: the box, then one picture once the network returns', async ({
    page,
    server,
  }) => {
    const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    // The upload leaves the phone and is held on its way; then the network goes.
    const { promise: held, resolve: inFlight } = deferred();
    // The handler neither fetches nor continues the request, so nothing of this attempt reaches
    // the back end. The network goes before the abort, so the page is already offline when it
    // learns that the upload failed.
    await page.route('**/api/book/upload', async (route) => {
      inFlight();
      await page.context().setOffline(true);
      await route.abort('internetdisconnected');
    });
    await takePicture(page);
    await held;
    // Waits for the running handler to finish and takes the route off. Left in place, it would
    // catch the next attempt too and put the phone offline again.
    await page.unrouteAll({ behavior: 'wait' });
    await expect(openDialog(page)).toContainText(KEPT_OFFLINE);
    await answerDialog(page, ACCEPT);
    await expect(waitingTiles(page)).toHaveCount(1);
    // Nothing is stored yet, so the single picture found at the end must come from the attempt
    // made once the network is back.
    expect(picturesFor(server, book.id)).toEqual([]);

    // Back online: the queue goes at once, with no pause to wait out.
    await page.context().setOffline(false);
    await expect(waitingTiles(page)).toHaveCount(0);
    const ids = picturesFor(server, book.id);
    expect(ids).toHaveLength(1);
    expect(await saveEntry(page, server, book.id)).toEqual(ids);
  });

  test('the back end stopped and started again: the picture goes up by itself, once', async ({ page }) => {
    // Both servers are given this same directory, so the second one finds the account and the
    // entry the first one wrote.
    const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-e2e-restart-'));
    const options = {
      dataDir,
      staticDir: 'dist',
      demoAdminPassword: ADMIN.password,
      demoStaffPassword: STAFF.password,
      seedBooks: 10,
      log: false,
    };
    let server = await startServer({ ...options, port: 0 });
    // Port 0 let the system pick a free port. The restarted server must take the same one, because
    // the open page is never reloaded and keeps sending to its first address.
    const port = Number(new URL(server.url).port);
    try {
      await page.clock.install();
      const book = await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
      await server.close();
      await takeFailingPicture(page);

      // Assigned to the same variable, so the checks below and the cleanup use the server that is
      // running now.
      server = await startServer({ ...options, port });
      // However long the pauses have grown meanwhile, the longest one ends.
      await runClockUntil(page, async () => (await waitingTiles(page).count()) === 0);
      await expect(waitingTiles(page)).toHaveCount(0);
      const ids = picturesFor(server, book.id);
      expect(ids).toHaveLength(1);
      expect(await saveEntry(page, server, book.id)).toEqual(ids);
    } finally {
      // If the test fails between the stop and the restart, this server is already closed. A
      // rejection here is swallowed so that the directory is still removed and the test's own
      // error is the one reported.
      await server.close().catch(() => {});
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('closed with a picture waiting and opened again: the home count and the editor show it, and it goes up', async ({
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    const profile = new PhoneProfile();
    try {
      let page = await profile.start(server.url);
      await signIn(page, STAFF);
      await openEditorFor(page, book.isbn);
      await profile.context.setOffline(true);
      await takeFailingPicture(page);

      // The second start on the same profile stands for opening the app again. The route and the
      // clock go in through the callback, ready for the new page's uploads.
      page = await profile.start(server.url, async (phone, opened) => {
        // Uploads cannot get through yet: the picture is seen waiting first.
        await phone.route('**/api/book/upload', (route) => route.abort('connectionreset'));
        await opened.clock.install();
      });
      await expect(homeCount(page)).toHaveText('1 foto sin subir');
      // The count is also a way in: tapping it opens the editor of the entry whose picture waits.
      await homeCount(page).tap();
      await expect(waitingTiles(page)).toHaveCount(1);
      expect(picturesFor(server, book.id)).toEqual([]);

      // Called on the context because the route was set there; unrouting on the page would leave
      // it in force.
      await profile.context.unrouteAll();
      await runClockUntil(page, async () => (await waitingTiles(page).count()) === 0);
      await expect(waitingTiles(page)).toHaveCount(0);
      const ids = picturesFor(server, book.id);
      expect(ids).toHaveLength(1);
      expect(await saveEntry(page, server, book.id)).toEqual(ids);
    } finally {
      await profile.remove();
    }
  });

  test('a refusal is not sent again; "Descartar" takes the picture off the phone and the page', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    // Listens from before the app is opened, so the count of uploads further down includes the
    // first attempt.
    const requests = recordServiceRequests(page);
    await page.clock.install();
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    // The entry is gone from the catalogue meanwhile: the back end refuses the picture for good.
    server.store.db.prepare('DELETE FROM books WHERE id = ?').run(book.id);
    await takeFailingPicture(page, 'No existe la entrada del catálogo indicada.');
    await expect(waitingTiles(page)).toContainText('No existe la entrada');
    // Past the longest pause between attempts: a new attempt would have started (read its file).
    const readsBefore = await blobReads(page);
    await page.clock.runFor(LONGEST_RETRY_MS + 1000);
    // Two measures of the same silence: no new read of the picture's file means no attempt began,
    // and the single recorded request means none was sent.
    expect(await blobReads(page)).toBe(readsBefore);
    expect(uploads(requests)).toHaveLength(1);

    await waitingTiles(page).tap();
    await expect(openDialog(page)).toContainText('No existe la entrada');
    await answerDialog(page, DISCARD_BUTTON);
    await expect(waitingTiles(page)).toHaveCount(0);
    // Nothing is left that counts as a change, on the page or on the phone.
    await back(page);
    await expect(editor(page)).toHaveCount(0);
    await expect(homeCount(page)).toBeHidden();
  });

  test('a first attempt that fails says why in words, in one box; a 403 refuses the photo and only a 401 signs out', async ({
    page,
    server,
  }) => {
    await page.clock.install();
    await openEditorOnNewBook(page, server, STAFF, { pictures: 0 });
    // The queue's own retries stay still: each photo below is a first attempt of its own.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The service's own answer format. An HTTP 200 can carry a refusal inside: the third case
    // below has status 200 and code 400 in its `response`.
    const envelope = (response: unknown) => JSON.stringify({ status_code: 200, response });
    // Each row gives the HTTP status, the raw body and the words the box must show. The second row
    // is a 200 whose body is a web page, so the status alone cannot count as success.
    const answers: [status: number, body: string, said: string][] = [
      [
        502,
        '<html>Bad Gateway</html>',
        'El servidor no respondió bien (502). La foto se guardó en el teléfono y se subirá sola.',
      ],
      [200, '<html>Inicia sesión en la red wifi</html>', 'La respuesta no vino del servidor'],
      [200, envelope({ code: 400, message: 'Falta el libro.' }), 'Falta el libro.'],
      [403, 'Forbidden', 'El servidor no aceptó la foto (403).'],
    ];
    // A photo of its own each time, so that none is taken for a repeat of the one before.
    let seed = 20;
    for (const [status, body, said] of answers) {
      // Takes off the previous round's answer, so that one route at a time is in force.
      await page.unroute('**/api/book/upload');
      await page.route('**/api/book/upload', (route) => route.fulfill({ status, body }));
      await takePicture(page, await bookJpeg(seed++));
      await expect(openDialog(page)).toContainText(said);
      await expect(openDialog(page)).not.toContainText('CORE-');
      await answerDialog(page, ACCEPT);
      // The next round looks for an open dialog again, so this one has to be gone first or its
      // text could be read instead.
      await expect(openDialog(page)).toHaveCount(0);
    }
    // All four photos are kept, the one answered with 403 included, and the editor is still open:
    // none of these answers signed the user out.
    await expect(waitingTiles(page)).toHaveCount(answers.length);
    await expect(editor(page)).toBeVisible();

    await page.unroute('**/api/book/upload');
    await page.route('**/api/book/upload', (route) => route.fulfill({ status: 401, body: 'Unauthorized' }));
    // The loop used seeds 20 to 23, so this photo is made from 24 and differs from the four before
    // it.
    await takePicture(page, await bookJpeg(seed));
    await expect(openDialog(page)).toContainText(SESSION_ENDED_TEXT);
    await answerDialog(page, ACCEPT);
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(openDialog(page)).toHaveCount(0);
  });

  test('a refused session keeps the picture for the next sign-in of the same account, never for another', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    await page.goto(server.url);
    await signIn(page, STAFF);
    await openEditorFor(page, book.isbn);
    // Ends the session on the back end only. The phone still believes it is signed in and learns
    // otherwise from the upload's answer.
    server.store.db.prepare('DELETE FROM sessions').run();
    await takePicture(page);
    // Said once, and the app signs out: nothing is lost, nothing is asked.
    await expect(openDialog(page)).toHaveText(new RegExp(SESSION_ENDED_TEXT));
    // Read while the box is still open, because answering it leads to the sign-in screen.
    await expect(waitingTiles(page)).toContainText(SESSION_LABEL);
    await answerDialog(page, ACCEPT);
    await expect(page.locator('#app-login')).toBeVisible();
    await signIn(page, ADMIN);
    await expect(homeCount(page)).toBeHidden();
    // Waits until the queue has been read under the other account; an empty back end checked
    // earlier would prove nothing.
    await expect(queueRead(page)).toHaveAttribute('aria-busy', 'false');
    expect(picturesFor(server, book.id)).toEqual([]);
    await signOut(page);

    await signIn(page, STAFF);
    // Polled because the upload runs by itself after the sign-in, with nothing on the page to wait
    // for here.
    await expect.poll(() => picturesFor(server, book.id)).toHaveLength(1);
    // Uploaded while no editor was open: it is not on its entry yet, and home says so.
    await expect(homeCount(page)).toHaveText('1 foto por añadir a su entrada');
    await homeCount(page).tap();
    await expect(waitingTiles(page)).toHaveCount(0);
    const ids = picturesFor(server, book.id);
    await expect(editorTiles(page).locator('.delete')).toHaveAttribute('data_id', String(ids[0]));
    expect(await saveEntry(page, server, book.id)).toEqual(ids);
  });

  test('saving, signing out and leaving with a picture waiting ask first', async ({ page, server }) => {
    // The entry starts with one stored picture, so it can be sent without the waiting one and
    // still have a main picture.
    const book = await addBook(server, { pictures: 1 });
    const requests = recordServiceRequests(page);
    await cutUploads(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await takeFailingPicture(page);

    const submit = page.getByRole('button', { name: EDITOR_SUBMIT });
    await submit.tap();
    await expect(openDialog(page)).toContainText('Hay 1 foto sin subir. ¿Enviar la entrada sin ella?');
    await answerDialog(page, WAIT_BUTTON);
    // Choosing to wait must stop the save before any request leaves, not merely close the box.
    expect(requests.filter((r) => r.url().endsWith('/api/book/save'))).toEqual([]);
    await submit.tap();
    // The save's own dialog may follow at once: no wait for this one to go.
    await openDialog(page).getByRole('button', { name: SEND_BUTTON, exact: true }).click();
    await expect(openDialog(page)).toContainText('ZP App');
    await answerDialog(page, ACCEPT);
    expect(bookState(server, book.id)!.principal).toBe(book.pictureIds[0]);

    // Home again: the picture still waits.
    await expect(homeCount(page)).toHaveText('1 foto sin subir');
    await signOut(page);
    await expect(openDialog(page)).toContainText('Hay 1 foto sin subir. Si cierras sesión se perderá.');
    // Cancelling leaves both the session and the picture as they were, which the steps below rely
    // on when they open the entry from the home count.
    await answerDialog(page, 'Cancelar');
    await expect(page.locator('#app-home')).toBeVisible();

    await homeCount(page).tap();
    await expect(waitingTiles(page)).toHaveCount(1);
    await back(page);
    await expect(openDialog(page)).toContainText('Hay 1 foto sin subir.');
    await answerDialog(page, 'Cancelar');
    await expect(waitingTiles(page)).toHaveCount(1);
    await back(page);
    // Agreeing to leave drops the picture. The count is then hidden, and the sign-out below goes
    // through with no question to answer.
    await answerDialog(page, CONTINUE_BUTTON);
    await expect(editor(page)).toHaveCount(0);
    await expect(homeCount(page)).toBeHidden();
    await signOut(page);
    await expect(page.locator('#app-login')).toBeVisible();
    // Only the picture the entry began with is there: the dropped one never reached the back end.
    expect(picturesFor(server, book.id)).toEqual(book.pictureIds);
  });

  test('signing out and agreeing drops the waiting pictures for good', async ({ page, server }) => {
    const book = await addBook(server, { pictures: 0 });
    await cutUploads(page);
    await page.goto(server.url);
    await signIn(page, STAFF);
    await openEditorFor(page, book.isbn);
    await takeFailingPicture(page);
    // Leaves the editor with the picture still queued, so it is the sign-out that has to ask about
    // it.
    await sweepEditorAway(page);
    await signOut(page);
    await answerDialog(page, SIGN_OUT);
    await expect(page.locator('#app-login')).toBeVisible();
    // Uploads can get through again before the second sign-in. A picture still on the phone would
    // now be sent, so an empty back end shows that it was dropped and not just blocked.
    await page.unrouteAll({ behavior: 'wait' });
    await signIn(page, STAFF);
    await expect(homeCount(page)).toBeHidden();
    await expect(queueRead(page)).toHaveAttribute('aria-busy', 'false');
    expect(picturesFor(server, book.id)).toEqual([]);
  });
});
