/*
 * Drives the app through its screens and checks what a user meets there: field hints, touch target
 * sizes, a long name, a wrong file, a rotated screen and a lost connection. A test first gets a
 * signed-in page, through a stored session or a helper that opens the editor, and then acts on
 * locators. Tests that need an entry add their own, because the back end outlives a single test.
 * Layout is measured inside the browser, with one helper hit-testing touch targets. The connection
 * test is one long sequence in which each step relies on the outage state left by the one before.
 */
import type { Locator, Page } from '@playwright/test';
import { addBook } from '../server/testing/arrange.ts';
import { NO_CONNECTION } from '../src/app/texts.ts';
import { REGISTER, SIGN_IN } from '../src/modules/access/texts.ts';
import { EDITOR_SUBMIT, NO_PICTURE_TEXT } from '../src/modules/book/texts.ts';
import { PENDING_ENTRY } from '../src/modules/shell/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import {
  addPicture,
  answerDialog,
  editor,
  openDialog,
  openEditorFor,
  openEditorOnNewBook,
} from './support/books.ts';
import { requestsFailed, watchPageActivity } from './support/pageActivity.ts';
import { collectAlerts, loginPayload, openWithStoredUser, storeSession } from './support/session.ts';

const isbnField = (page: Page) => page.locator('#app-home input[name="isbn"]');

/**
 * Whether every corner of a 44 × 44 px square on the control (centred on it, moved inside the
 * screen at its edges) lands on the control.
 */
function coversFingerSquare(control: Locator, side = 44): Promise<boolean> {
  // The callback runs in the browser and cannot see this function's variables, so the side is
  // handed over as an argument.
  return control.evaluate((element, size) => {
    const box = element.getBoundingClientRect();
    // Corners sampled 1 px inside the square: a point on the screen's very edge hits nothing.
    const half = size / 2 - 1;
    // Keeps the square's centre at least half a side from both screen edges. With a 360 px wide
    // screen and a side of 44, a control centred at x = 350 is tested around 338, so its corners
    // fall at 317 and 359, still on the screen.
    const inside = (centre: number, end: number) => Math.min(Math.max(centre, size / 2), end - size / 2);
    const cx = inside(box.left + box.width / 2, window.innerWidth);
    const cy = inside(box.top + box.height / 2, window.innerHeight);
    return [
      [cx - half, cy - half],
      [cx + half, cy - half],
      [cx - half, cy + half],
      [cx + half, cy + half],
    ].every(([x, y]) => {
      // The topmost element at the point decides: a child such as an icon counts as the control,
      // while an overlay or a neighbour lying over the corner makes the result false.
      const hit = document.elementFromPoint(x!, y!);
      return hit !== null && (hit === element || element.contains(hit));
    });
  }, side);
}

test.describe('what a walk through the app found', () => {
  test('sign-in fields tell password managers what they hold, and a click right after a tap elsewhere goes through', async ({
    page,
    server,
  }) => {
    await storeSession(page, server, STAFF);
    await page.locator('#app-userBar .userBar-signOut').tap();
    const login = page.locator('#app-login');
    await login.waitFor();
    // A deliberate press on another control, sooner than the old guard's 700 ms.
    await login.getByRole('button', { name: REGISTER }).click();
    await expect(page.locator('#app-register')).toBeVisible();
    await expect(page.locator('#app-register input[name="password"]')).toHaveAttribute(
      'autocomplete',
      'new-password',
    );
    // Goes back from registering to signing in, so the fields read next are those of the login,
    // where a stored password is wanted instead of a new one.
    await page.locator('#app-register').getByRole('button', { name: SIGN_IN }).click();
    await expect(page.locator('#app-login input[name="username"]')).toHaveAttribute(
      'autocomplete',
      'username',
    );
    await expect(page.locator('#app-login input[name="password"]')).toHaveAttribute(
      'autocomplete',
      'current-password',
    );
  });

  test('the scan button, sign-out, switches and tile delete buttons are big enough for a finger', async ({
    page,
    server,
  }) => {
    // The picture provides the tile whose delete button is measured. The pending status and the
    // administrator's session serve the last part, on the pending entries' screen.
    const book = await addBook(server, { pictures: 1, status: 'pending' });
    await storeSession(page, server, ADMIN);
    expect(await coversFingerSquare(page.locator('#app-home .barcode-scan'))).toBe(true);
    expect(await coversFingerSquare(page.locator('#app-userBar .userBar-signOut'))).toBe(true);
    await openEditorFor(page, book.isbn);
    const remove = page.locator('#app-addPicture .picture-delete').first();
    // The smallest target for a finger (24 px): a bigger corner would reach the tile's centre,
    // where a tap opens the picture.
    expect(await coversFingerSquare(remove, 24)).toBe(true);
    const tile = await page.locator('#app-addPicture .picture-item').first().boundingBox();
    const corner = await remove.boundingBox();
    // The tile keeps most of its own area for opening the picture.
    expect(corner!.width * corner!.height).toBeLessThan((tile!.width * tile!.height) / 2);
    await page.locator('#app-addPicture .back').tap();
    await expect(editor(page)).toHaveCount(0);
    await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
    const toggle = page.locator('#app-pendientes .select-all .ui-selector input');
    // Waits for the input to be in the DOM, not to be visible; the size is measured on the element
    // around it.
    await toggle.waitFor({ state: 'attached' });
    // The finger check reads the page once, without retrying, so a loading overlay still on top
    // would take the hits and fail it.
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
    expect(await coversFingerSquare(page.locator('#app-pendientes .select-all .ui-selector'))).toBe(true);
  });

  test('the user bar shows a long full name on two lines', async ({ page, server }) => {
    // Uses a real login answer with just the name replaced, so the rest of the stored user is what
    // the back end sends.
    const payload = await loginPayload(page.request, server, STAFF);
    const name = 'María Fernanda de los Ángeles Etcheverry Valdivieso';
    await openWithStoredUser(page, server.url, JSON.stringify({ ...payload, displayName: name }));
    const label = page.locator('#app-userBar .userBar-user .userBar-label');
    await expect(label).toHaveText(name);
    // Text that is cut off makes scrollHeight exceed clientHeight; the extra 1 px absorbs
    // rounding. The line count is height over line height, so 40 px at 20 px a line gives 2.
    const fits = await label.evaluate((element) => ({
      whole: element.scrollHeight <= element.clientHeight + 1,
      lines: Math.round(
        element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight),
      ),
    }));
    expect(fits).toEqual({ whole: true, lines: 2 });
  });

  test('a picked file that is no picture is said in words', async ({ page, server }) => {
    await openEditorOnNewBook(page, server, STAFF, { pictures: 1 });
    await addPicture(page, 'Galería', Buffer.from('esto no es una foto'));
    await expect(openDialog(page)).toContainText(NO_PICTURE_TEXT);
  });

  test('after the phone turns to landscape and back, the camera tile is in reach again', async ({
    page,
    server,
  }) => {
    await openEditorOnNewBook(page, server, STAFF, { pictures: 2 });
    await page.setViewportSize({ width: 740, height: 360 });
    await page.setViewportSize({ width: 360, height: 740 });
    // A ratio of 1 asks for the whole element on screen; by default a sliver would pass. The
    // assertion does not scroll, so it sees the position the rotation left.
    await expect(page.locator('#app-addPicture .button-camera')).toBeInViewport({ ratio: 1 });
    await expect(page.getByRole('button', { name: EDITOR_SUBMIT })).toBeInViewport({ ratio: 1 });
  });

  test('without a connection: lookups say so once per outage, a save says it will be checked', async ({
    page,
    server,
    context,
  }) => {
    const book = await addBook(server, { pictures: 1 });
    // Both recorders are set up before the app opens, so nothing from its start is missed.
    const alerts = collectAlerts(page);
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);

    // The connection is cut once the editor is open, since opening it needs the back end.
    await context.setOffline(true);
    await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
    // Whether the back end got it is not known until it answers again: the entry is read then.
    await expect(openDialog(page)).toContainText('se comprobará si la entrada se guardó');
    await answerDialog(page, ACCEPT);
    // The failed save spoke through its dialog and raised no alert, so the single alert expected
    // further down comes from the lookups.
    expect(alerts).toEqual([]);
    await expect(editor(page)).toBeVisible();
    await page.locator('#app-addPicture .back').tap();
    await expect(editor(page)).toHaveCount(0);

    await isbnField(page).click();
    // Keys go in one at a time, so each prefix (9, 97, 978, 9788) starts its own lookup; filling
    // the field at once would not give four.
    await isbnField(page).pressSequentially('9788');
    // Every one of the four lookups has failed and been handled: one message for them all.
    await expect.poll(() => requestsFailed(page, 'book/find'), { timeout: 10_000 }).toBe(4);
    expect(alerts).toEqual([NO_CONNECTION]);

    // Back online, the save is checked and found not done; an answer ends the outage, and the
    // next one is told again.
    await context.setOffline(false);
    // This dialog appears over home, the editor being closed by now, and has to be answered before
    // typing goes on.
    await expect(openDialog(page)).toContainText('La entrada no se guardó.');
    await answerDialog(page, ACCEPT);
    await isbnField(page).press('4');
    // The list appearing shows that a lookup was answered. Going offline before that could leave
    // the first outage still running, and no second alert would come.
    await page.locator('#dataList').waitFor();
    await context.setOffline(true);
    await isbnField(page).press('3');
    await expect.poll(() => alerts.length, { timeout: 5000 }).toBe(2);
    expect(alerts[1]).toBe(NO_CONNECTION);
  });
});
