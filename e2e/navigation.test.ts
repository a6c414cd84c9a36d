/*
 * These browser tests check that Back and a swipe from the left edge undo one layer of the app at
 * a time, down to home or the login, and that the next Back then leaves as it would on any site.
 * Each test opens screens through the shared helpers, fires Back through history.back() or drags a
 * synthetic finger, then looks at both the page and history.state. The app's own entries carry a
 * state object, so a null state means the page is on an entry the app did not add. Popstate and
 * closing happen after the call returns, which is why most checks poll or retry.
 */
import type { Locator, Page } from '@playwright/test';
import { addBook } from '../server/testing/arrange.ts';
import { FORGOT_PASSWORD, REGISTER } from '../src/modules/access/texts.ts';
import { CONTINUE_BUTTON, PUBLISH_SUBMIT } from '../src/modules/book/texts.ts';
import { PENDING_ENTRY } from '../src/modules/shell/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import {
  addPicture,
  editor,
  editorTiles,
  openDialog,
  openEditorFor,
  openEditorOnNewBook,
  stageSlidIn,
  tapTilePicture,
  twelveMegapixelJpeg,
  viewer,
} from './support/books.ts';
import { nextFrame } from './support/pageActivity.ts';
import { storeSession } from './support/session.ts';
import { cancelTouch, fingerDown, liftFinger } from './support/touch.ts';

/** The phone's or the browser's Back, as a page sees it: a `popstate`. */
const back = (page: Page) => page.evaluate(() => history.back());
/**
 * Two of these screens can be in the body at once under the same id; a locator counts both, where
 * getElementById would find only the first.
 */
const pendingScreens = (page: Page): Locator => page.locator('body > #app-pendientes');
/**
 * Null means the stage is not in the page, so a poll for 0 cannot pass on a stage that has been
 * removed.
 */
const stageLeft = (page: Page, id: string) =>
  page.evaluate((stageId) => document.getElementById(stageId)?.getBoundingClientRect().left ?? null, id);

/** A finger on the screen through the browser's input pipeline, moved a step a frame. */
async function finger(page: Page) {
  // One DevTools session serves the whole gesture. A drag ends with the finger still down, so
  // release or cancel has to follow before the next drag.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  return {
    drag: (from: number, to: number) =>
      fingerDown(cdp, [from, y], [to, y], { steps: 10, afterMove: () => nextFrame(page) }),
    release: () => liftFinger(cdp),
    cancel: () => cancelTouch(cdp),
  };
}

test.describe('Back and edge swipes stay in the app', () => {
  test('Back from the editor asks as its back button does, then closes it and goes on as the browser would on home', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 1 });
    await storeSession(page, server, STAFF);
    // Read before any layer opens. Going back does not shorten history.length, so this serves only
    // as a lower bound at the end; the null state is what shows the page is back on its own entry.
    const lengthOnHome = await page.evaluate(() => history.length);
    await openEditorFor(page, book.isbn);

    // Unchanged: Back closes at once.
    await back(page);
    await expect(editor(page)).toHaveCount(0);
    await expect(page.locator('#app-home')).toBeVisible();

    await openEditorFor(page, book.isbn);
    await addPicture(page, 'Galería', await twelveMegapixelJpeg());
    // The book's one picture plus the new one: waiting for 2 makes sure Back meets an editor that
    // has a change to lose.
    await expect(editorTiles(page)).toHaveCount(2);
    await back(page);
    await expect(openDialog(page)).toContainText('Las modificaciones realizadas no han sido guardadas.');
    // Back on the question is its "Cancelar": the editor stays, unchanged.
    await back(page);
    await expect(openDialog(page)).toHaveCount(0);
    await expect(editorTiles(page)).toHaveCount(2);
    await back(page);
    await openDialog(page).getByRole('button', { name: CONTINUE_BUTTON }).click();
    await expect(editor(page)).toHaveCount(0);

    // Home: nothing of ours is left in the history, so Back leaves as a browser's does.
    await expect.poll(() => page.evaluate(() => history.length)).toBeGreaterThanOrEqual(lengthOnHome);
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  });

  test('Back while a photo just chosen is still being prepared waits for it, then asks', async ({
    page,
    server,
  }) => {
    await openEditorOnNewBook(page, server, STAFF, { pictures: 1 });
    // A twelve-megapixel photo takes a while to prepare: Back comes while it is.
    await addPicture(page, 'Galería', await twelveMegapixelJpeg());
    // The sheet's own history entry is gone: this Back is the editor's.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(history.state)))
      .toBe('{"zarpelloLayerDepth":1}');
    // Read once, without retrying: 1 shows the new photo is not a tile yet. Had it been ready
    // already, the test would stop here instead of passing without trying the wait.
    expect(await editorTiles(page).count()).toBe(1);
    await back(page);
    await expect(openDialog(page)).toContainText('Las modificaciones realizadas no han sido guardadas.');
    await expect(editor(page)).toBeVisible();
    await expect(editorTiles(page)).toHaveCount(2);
  });

  test('Back closes the viewer, then the action sheet, then the pending screens one by one down to home', async ({
    page,
    server,
  }) => {
    // The entry is pending and the user an admin because the second half goes through the pending
    // list and publishes from there.
    await openEditorOnNewBook(page, server, ADMIN, { pictures: 2, status: 'pending' });
    await tapTilePicture(editorTiles(page).first());
    await expect(viewer(page)).toHaveClass(/show/);
    await back(page);
    await expect(viewer(page)).toHaveCount(0);
    await expect(editor(page)).toBeVisible();

    await page.locator('#app-addPicture .button-camera').tap();
    const sheet = page.locator('dialog.platform-sheet[open]');
    await expect(sheet).toBeVisible();
    await back(page);
    await expect(sheet).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await back(page);
    await expect(editor(page)).toHaveCount(0);

    // Two pending screens: the second laid over the first by a publication from its sheet.
    await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
    await pendingScreens(page).first().locator('.libro').first().waitFor();
    await pendingScreens(page).first().locator('.libro-text').first().tap();
    await stageSlidIn(page, 'app-viewBook');
    await page.locator('#app-viewBook').getByRole('button', { name: PUBLISH_SUBMIT }).tap();
    await expect(pendingScreens(page)).toHaveCount(2);
    // Answered before Back is pressed, since Back on an open box could be spent on the box instead
    // of the screen below it.
    await openDialog(page).getByRole('button', { name: ACCEPT }).click();

    // Three layers lie over home: list, sheet, second list. Each Back takes the topmost, so the
    // list count goes 2, 1, 1, 0.
    await back(page);
    await expect(pendingScreens(page)).toHaveCount(1);
    await expect(page.locator('#app-viewBook')).toBeVisible();
    await back(page);
    await expect(page.locator('#app-viewBook')).toHaveCount(0);
    await back(page);
    await expect(pendingScreens(page)).toHaveCount(0);
    await expect(page.locator('#app-home')).toBeVisible();
  });

  for (const { link, screen } of [
    { link: REGISTER, screen: '#app-register' },
    { link: FORGOT_PASSWORD, screen: '#app-rescueAccess' },
  ]) {
    test(`Back on the screen opened by "${link}" goes back to the login`, async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await page.locator('#app-login').getByRole('button', { name: link }).tap();
      await page.locator(screen).waitFor();
      await back(page);
      await expect(page.locator('#app-login')).toBeVisible();
      // The login is the body's only child again, so no closed screen or cover stays behind it.
      await expect(page.locator('body > *')).toHaveCount(1);
      // Nothing of ours is left in the history: the next Back leaves as the browser's does.
      await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
      // Its own link leaves no history entry behind either.
      await page.locator('#app-login').getByRole('button', { name: link }).tap();
      // One pattern covers the wording of the way back on either screen.
      await page
        .locator(screen)
        .getByRole('button', { name: /Volver|Iniciar Sesión/ })
        .tap();
      await expect(page.locator('#app-login')).toBeVisible();
      await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    });
  }

  test('a reload with a stage open lands on home, and Back from there leaves the app', async ({
    page,
    server,
  }) => {
    await openEditorOnNewBook(page, server, STAFF, { pictures: 1 });
    await page.reload();
    await page.locator('#app-home').waitFor();
    // A browser keeps history.state across a reload, so null here means the editor's entry is no
    // longer the current one.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    // The wait starts before Back so the navigation cannot be missed. Leaving the page can destroy
    // the context the call runs in, and that rejection is expected. A fresh tab starts on
    // about:blank, so one Back reaching it proves no entry of the app lies between.
    await Promise.all([page.waitForURL('about:blank'), back(page).catch(() => {})]);
  });

  test('a swipe from the left edge closes the editor inside the page, and a cancelled drag puts it back', async ({
    page,
    server,
  }) => {
    await openEditorOnNewBook(page, server, STAFF, { pictures: 1 });
    // With none, Chromium does not start its own swipe navigation, which would compete with the
    // app's gesture.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorX)).toBe(
      'none',
    );

    const touch = await finger(page);
    await touch.drag(5, 120);
    // The finger is still down and has moved 115 pixels; the stage must have followed for over
    // 100, which leaves some slack before the drag takes hold.
    expect(await stageLeft(page, 'app-addPicture')).toBeGreaterThan(100);
    await touch.cancel();
    await expect.poll(() => stageLeft(page, 'app-addPicture')).toBe(0);
    await expect(page.locator('#app-addPicture .cover')).toHaveCount(0);
    // Taps reach the editor again.
    await tapTilePicture(editorTiles(page).first());
    await expect(viewer(page)).toHaveClass(/show/);
    // Closes the viewer, so the next swipe meets the editor.
    await back(page);

    // This time the finger travels 295 pixels and is lifted, not cancelled, which completes the
    // close.
    await touch.drag(5, 300);
    await touch.release();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.locator('#app-home')).toBeVisible();
    // Closing by swipe must use up the editor's history entry too, or the next Back would appear
    // to do nothing.
    await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
  });
});
