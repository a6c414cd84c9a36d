/*
 * Plays two members of staff who edit the same book entry at once, each in a browser context of
 * their own, and checks the order in which their photos end up. Both editors open before either
 * uploads, so each starts from the cover alone. The saves then run one after the other, and the
 * entry's list is read from the server after each.
 */
import type { Browser, Page } from '@playwright/test';
import { addBook } from '../server/testing/arrange.ts';
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { EDITOR_SUBMIT } from '../src/modules/book/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { expect, STAFF, test } from './fixtures.ts';
import {
  addPicture,
  answerDialog,
  bookJpeg,
  editorTiles,
  openDialog,
  openEditorFor,
} from './support/books.ts';
import { attachedTo, picturesFor } from './support/queue.ts';
import { type Account, serviceUrl, storeSession } from './support/session.ts';

const COLLEAGUE: Account = { username: 'colega', password: 'colega-e2e-clave' };

/** A phone of its own for a second member of staff, signed in on home. */
async function secondPhone(browser: Browser, server: { url: string }, account: Account): Promise<Page> {
  // A context has its own storage, so this sign-in leaves the first phone's session alone. The
  // caller must close it.
  const phone = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-CL',
  });
  const page = await phone.newPage();
  await storeSession(page, server, account);
  return page;
}

/** A photo taken in the open editor and uploaded under its overlay. */
async function takeOne(page: Page, seed: number, shown: number): Promise<void> {
  // `shown` is the number of finished tiles before the call. With only the cover there it is 1,
  // and the wait ends at 2 tiles without a waiting label.
  await addPicture(page, 'Galería', await bookJpeg(seed));
  await expect(editorTiles(page).filter({ hasNot: page.locator('.picture-waiting-label') })).toHaveCount(
    shown + 1,
    { timeout: 20_000 },
  );
}

async function send(page: Page): Promise<void> {
  await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
  await expect(openDialog(page)).toContainText('ZP App');
  await answerDialog(page, ACCEPT);
}

test('two staff on one entry: the later save keeps the photos the other sent meanwhile, after its own', async ({
  page,
  browser,
  server,
}) => {
  // Two phones, each opening the editor and uploading.
  test.setTimeout(90_000);
  await page.request.post(serviceUrl(server, 'book/register'), {
    headers: { Authorization: DEV_APP_CREDENTIAL },
    multipart: {
      ...COLLEAGUE,
      first_name: 'Colega',
      last_name: 'Tienda',
      email: 'colega@example.com',
      password_confirm: COLLEAGUE.password,
    },
  });
  const book = await addBook(server, { pictures: 1 });
  const [cover] = book.pictureIds as [number];
  await storeSession(page, server, STAFF);
  const colleague = await secondPhone(browser, server, COLLEAGUE);
  try {
    await openEditorFor(page, book.isbn);
    await openEditorFor(colleague, book.isbn);
    await takeOne(page, 1, 1);
    await takeOne(colleague, 2, 1);
    // Drops the cover and names the rest by upload order. The first phone uploaded first, so
    // swapping the two `takeOne` calls would swap these names.
    const [mine, theirs] = picturesFor(server, book.id).slice(1);

    await send(page);
    expect(attachedTo(server, book.id)).toEqual([cover, mine]);
    await send(colleague);
    // The colleague's editor knew only the cover and its own photo, while the entry already held
    // cover and `mine`. The save must add to that list, not replace it, which gives cover,
    // `theirs`, `mine`.
    expect(attachedTo(server, book.id)).toEqual([cover, theirs, mine]);

    // The colleague's editor, opened again, shows every photo of the entry.
    await openEditorFor(colleague, book.isbn);
    await expect(editorTiles(colleague)).toHaveCount(3);
  } finally {
    // Runs after a failed check too, so the second phone does not stay open in the shared browser.
    await colleague.context().close();
  }
});
