/*
 * Checks the screens for people who use a screen reader or the keyboard alone. `expectClean` runs
 * axe once on the page as it stands, so the tests first wait for the state they want judged. The
 * keyboard tests follow focus through `focusedName` or the field itself, and in the long one each
 * key press relies on where the step before left the focus. Books are arranged on the server and a
 * session is stored before home is used; the access screens need neither.
 */
import type { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { addBook } from '../server/testing/arrange.ts';
import { FORGOT_PASSWORD, REGISTER, SIGN_IN } from '../src/modules/access/texts.ts';
import {
  BACK_LABEL,
  CAMERA_TILE_LABEL,
  CONTINUE_BUTTON,
  DELETE_BUTTON,
  DELETE_PICTURE_LABEL,
  MOVE_BEFORE,
  OPEN_PICTURE_LABEL,
} from '../src/modules/book/texts.ts';
import { SCAN_BUTTON_NAME } from '../src/modules/home/texts.ts';
import { HOME_BUTTON_LABEL, PUBLISH_BUTTON } from '../src/modules/pending/texts.ts';
import { PENDING_ENTRY } from '../src/modules/shell/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import { axeFindings, type Impact } from './support/axe.ts';
import {
  editor,
  editorTiles,
  openDialog,
  openEditorFor,
  stageSlidIn,
  tapTilePicture,
  viewer,
} from './support/books.ts';
import { repliesRead, watchPageActivity } from './support/pageActivity.ts';
import { storeSession } from './support/session.ts';

/** No axe-core finding of moderate impact or graver (or `least`) on the screen as it is now. */
async function expectClean(page: Page, state: string, least: Impact = 'moderate'): Promise<void> {
  // Axe looks only once and doesn't retry, so a loader still covering the screen would be judged
  // in its place.
  await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
  // `state` stands on both sides merely so that a failing comparison prints which screen the
  // findings belong to.
  expect({ state, findings: await axeFindings(page, least) }).toEqual({ state, findings: [] });
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    // The `aria-label` wins over the text, as it does for a screen reader. With nothing focused
    // the active element is normally `body`, whose whole text equals none of the expected names,
    // so a lost focus shows up as a mismatch.
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '';
  });

test.describe('screen readers', () => {
  test('the access screens are clean', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.locator('#app-login').waitFor();
    await expectClean(page, 'login');
    await page.getByRole('button', { name: REGISTER }).click();
    await page.locator('#app-register').waitFor();
    await expectClean(page, 'register');
    await page.getByRole('button', { name: SIGN_IN }).click();
    await page.getByRole('button', { name: FORGOT_PASSWORD }).click();
    await page.locator('#app-rescueAccess').waitFor();
    await expectClean(page, 'password reset');
  });

  test('home, its hits, the editor, its sheet, question and viewer are clean; covered screens are out of reach', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 3 });
    await storeSession(page, server, STAFF);
    await expectClean(page, 'home');
    await expect(page.getByRole('button', { name: SCAN_BUTTON_NAME })).toBeVisible();
    const field = page.locator('#app-home input[name="isbn"]');
    await field.click();
    // Keys are sent one by one, as a person types, because the hits are looked up while typing.
    await field.pressSequentially(book.isbn);
    await page.locator('#dataList .dataList-item').first().waitFor();
    await expectClean(page, 'home with hits');

    await openEditorFor(page, '');
    await expectClean(page, 'editor');
    // Home is covered: inert, so neither focus nor assistive technology reaches its controls.
    await expect(page.locator('#app-home')).toHaveJSProperty('inert', true);
    // Going backwards from the editor is the likeliest way into the screen beneath it. `closest`
    // gives null when focus is outside home; an element found there would come back as something
    // other than null.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#app-home'))).toBeNull();

    await page.locator('#app-addPicture .button-camera').tap();
    await page.locator('dialog.platform-sheet[open]').waitFor();
    await expectClean(page, 'picture source sheet');
    await page.getByRole('button', { name: 'Cancelar' }).click();

    await editorTiles(page).first().locator('.picture-delete').tap();
    await openDialog(page).waitFor();
    await expectClean(page, 'delete question');
    await openDialog(page).getByRole('button', { name: 'Cancelar' }).click();

    // The keyboard on a tile's moves shows them: each one a finger's target too.
    await editorTiles(page).nth(1).locator('.picture-open').focus();
    // From the picture's open control the first Tab goes to the delete button and the second on to
    // the moves. The second tile of three is used because it has a neighbour on either side.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect(editorTiles(page).nth(1).getByRole('button', { name: MOVE_BEFORE })).toBeVisible();
    await expectClean(page, "editor with a tile's moves shown");

    await tapTilePicture(editorTiles(page).first());
    // The single scan must not run before the viewer is shown, or it would judge the editor again.
    await expect(viewer(page)).toHaveClass(/show/);
    await expectClean(page, 'viewer');
  });

  test('the pending list and the review sheet are clean', async ({ page, server }) => {
    await addBook(server, { pictures: 2, status: 'pending', title: 'Accesible' });
    await storeSession(page, server, ADMIN);
    await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
    await page.locator('#app-pendientes .libro').first().waitFor();
    // The rows' own roles are checked down to axe's minor findings: there is one per row.
    await expectClean(page, 'pending list', 'minor');
    await page.locator('#app-pendientes .libro-text').first().tap();
    await stageSlidIn(page, 'app-viewBook');
    await expectClean(page, 'review sheet');
  });
});

test('the scanner is clean', async ({ playwright, server }) => {
  // A camera of its own: the fake device's pattern, allowed without asking.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  // This browser is launched by hand, so no fixture closes it. The `finally` does so even when an
  // expectation throws.
  try {
    // A page from this browser doesn't inherit the options of the `page` fixture, so the phone's
    // size and touch are given here. Without `hasTouch` the `tap` below would throw.
    const page = await browser.newPage({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    });
    await storeSession(page, server, STAFF);
    await page.locator('#app-home .barcode-scan').tap();
    await page.locator('[role="dialog"] video').waitFor();
    await expectClean(page, 'scanner');
  } finally {
    await browser.close();
  }
});

test.describe('keyboard alone', () => {
  test('finds a book, opens a picture, closes it and the editor, and comes back to the field', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 2 });
    // Counting has to be set up before the app opens and sends its first lookup, since the poll
    // below compares an exact number.
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    const field = page.locator('#app-home input[name="isbn"]');
    await field.focus();
    await page.keyboard.type(book.isbn);
    // Every key's lookup answered: no later reply rebuilds the list under the focused hit.
    await expect.poll(() => repliesRead(page, 'book/find')).toBe(book.isbn.length);
    const hit = page.locator('#dataList .dataList-item').first();
    await hit.waitFor();
    await hit.focus();
    await page.keyboard.press('Enter');
    await editor(page).waitFor();
    // Focus went into the editor with it: its back button first.
    await expect.poll(() => focusedName(page)).toBe(BACK_LABEL);

    // Tab reaches the first picture's open control; Enter opens the viewer, Escape closes it.
    for (let i = 0; i < 10 && (await focusedName(page)) !== OPEN_PICTURE_LABEL; i++)
      await page.keyboard.press('Tab');
    // The loop ends either on the wanted name or after 10 Tabs, and this line tells the two apart.
    // The name is read before each press, so the loop doesn't step past the control.
    expect(await focusedName(page)).toBe(OPEN_PICTURE_LABEL);
    await page.keyboard.press('Enter');
    await expect(viewer(page)).toHaveClass(/show/);
    // The viewer takes focus on its close control.
    await expect.poll(() => focusedName(page)).toBe('Cerrar');
    await page.keyboard.press('Escape');
    await expect(viewer(page)).toHaveCount(0);
    // Closing the viewer has to hand focus back to the control that opened it, because the next
    // Tab starts from there.
    await expect.poll(() => focusedName(page)).toBe(OPEN_PICTURE_LABEL);

    // Space on the delete button asks; Escape answers the question as "Cancelar".
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe(DELETE_PICTURE_LABEL);
    await page.keyboard.press(' ');
    await openDialog(page).waitFor();
    await page.keyboard.press('Escape');
    await expect(openDialog(page)).toHaveCount(0);
    // Both tiles still stand, so Escape deleted nothing. Focus is back on the delete button, which
    // the first Space of the loop below presses.
    await expect(editorTiles(page)).toHaveCount(2);

    // Deleted from its own tile, focus goes on to the next tile, then to the camera tile.
    for (const next of [OPEN_PICTURE_LABEL, CAMERA_TILE_LABEL]) {
      // In the first round two tiles become one and focus lands on the remaining picture's open
      // control. In the second round that last tile goes and focus lands on the camera tile.
      await page.keyboard.press(' ');
      await openDialog(page).getByRole('button', { name: DELETE_BUTTON }).focus();
      await page.keyboard.press('Enter');
      await expect(openDialog(page)).toHaveCount(0);
      await expect.poll(() => focusedName(page)).toBe(next);
      // Focus is on the open control after the first round, and one Tab brings it to the delete
      // button that the next Space must press. After the last round no tile is left to step to.
      if (next === OPEN_PICTURE_LABEL) await page.keyboard.press('Tab');
    }
    await expect(editorTiles(page)).toHaveCount(0);
    // Two pictures removed: leaving asks; "Continuar" drops the changes.
    await page.keyboard.press('Escape');
    await openDialog(page).getByRole('button', { name: CONTINUE_BUTTON }).click();

    await expect(editor(page)).toHaveCount(0);
    // Back where the search began: the ISBN field.
    await expect(field).toBeFocused();
  });

  test('"Inicio" after publishing puts focus on home\'s field', async ({ page, server }) => {
    await addBook(server, { pictures: 1, status: 'pending', title: 'Publicable con foco' });
    await storeSession(page, server, ADMIN);
    await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
    const list = page.locator('#app-pendientes');
    // Rows are picked by title, as the list may hold other pending books besides this one.
    const row = list.locator('.libro').filter({ hasText: 'Publicable con foco' });
    await row.locator('.ui-selector').tap();
    await list.getByRole('button', { name: PUBLISH_BUTTON }).click();
    await openDialog(page).getByRole('button', { name: ACCEPT }).click();
    await expect(openDialog(page)).toHaveCount(0);
    // The list may stand in the page more than once after publishing; `last` takes the one latest
    // in the document, where a strict locator would throw on two.
    await page.locator('#app-pendientes').last().getByRole('button', { name: HOME_BUTTON_LABEL }).click();
    await expect(page.locator('#app-home input[name="isbn"]')).toBeFocused();
  });
});
