import { addPendingBooks } from '../server/testing/arrange.ts';
import { PUBLISH_BUTTON } from '../src/modules/pending/texts.ts';
import { PENDING_ENTRY } from '../src/modules/shell/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, e2eServer, expect, test } from './fixtures.ts';
import { answerDialog, openDialog } from './support/books.ts';
import { storeSession } from './support/session.ts';

const ENTRIES = 10_000;

// A back end of its own: publishing every entry would empty the list the worker's other tests open.
test('"Seleccionar Todos" then "Publicar" publishes a list of 10,000 entries', async ({ page }) => {
  const { server, close } = await e2eServer(0);
  try {
    addPendingBooks(server, ENTRIES);
    await storeSession(page, server, ADMIN);
    await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
    const screen = page.locator('#app-pendientes').last();
    await expect(screen.locator('.pending-count')).toHaveText(`0 de ${ENTRIES} seleccionadas`);
    // A few screens of rows exist, not ten thousand.
    expect(await screen.locator('.libro').count()).toBeLessThan(100);

    await screen.locator('.select-all .ui-selector').tap();
    await expect(screen.locator('.pending-count')).toHaveText(`${ENTRIES} de ${ENTRIES} seleccionadas`);
    const sent = page.waitForRequest((request) => request.url().endsWith('books/status'));
    await screen.getByRole('button', { name: PUBLISH_BUTTON }).tap();
    const body = (await sent).postData() ?? '';
    expect(body.match(/name="products\[\d+\]"\r\n\r\non\r\n/g)).toHaveLength(ENTRIES);
    await expect(openDialog(page)).toContainText(`Se publicaron ${ENTRIES} entradas.`);
    expect(server.store.books.pending()).toHaveLength(0);
    // The list is fetched again: nothing waits any more.
    await expect(page.locator('#app-pendientes').last().locator('.pending-count')).toHaveText(
      '0 de 0 seleccionadas',
    );
    await answerDialog(page, ACCEPT);
  } finally {
    await close();
  }
});
