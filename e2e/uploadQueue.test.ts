import type { Page } from '@playwright/test';
import { addBook, bookState } from '../server/testing/arrange.ts';
import { expect, STAFF, test } from './fixtures.ts';
import {
  addPicture,
  answerDialog,
  editorTiles,
  openDialog,
  openEditorFor,
  twelveMegapixelJpeg,
} from './support/books.ts';
import { storeSession } from './support/session.ts';

type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

const TIMEOUT_MESSAGE = 'Ocurrió un error inesperado. Intentalo nuevamnete.';
const waitingTiles = (page: Page) => page.locator('#app-addPicture .picture-waiting');

/** The pictures the back end holds for an entry, attached or not. */
function picturesFor(server: Server, bookId: number): number[] {
  const rows = server.store.db
    .prepare('SELECT id FROM pictures WHERE uploaded_for = ? OR book_id = ?')
    .all(bookId, bookId) as { id: number }[];
  return rows.map((row) => row.id);
}

async function takePicture(page: Page): Promise<void> {
  await addPicture(page, 'Galería', await twelveMegapixelJpeg());
}

/** Saves the entry and gives back what it keeps. */
async function saveEntry(page: Page, server: Server, bookId: number): Promise<number[]> {
  await page.getByRole('button', { name: 'Enviar a Revisión' }).tap();
  await expect(openDialog(page)).toContainText('ZP App');
  await answerDialog(page, 'Aceptar');
  const state = bookState(server, bookId)!;
  return [state.principal, ...state.gallery].filter((id): id is number => id !== null);
}

test.describe('pictures kept on the phone until the back end has them', () => {
  test('taken offline: the box, a "Sin subir" tile, and one upload once the network is back', async ({
    page,
    server,
  }) => {
    const book = await addBook(server, { pictures: 0 });
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await page.context().setOffline(true);
    await takePicture(page);

    await expect(openDialog(page)).toContainText(TIMEOUT_MESSAGE, { timeout: 15_000 });
    await answerDialog(page, 'Aceptar');
    await expect(waitingTiles(page)).toHaveCount(1);
    await expect(waitingTiles(page)).toContainText('Sin subir');
    await expect(editorTiles(page)).toHaveCount(1);

    await page.context().setOffline(false);
    await expect(waitingTiles(page)).toHaveCount(0);
    await expect(editorTiles(page)).toHaveCount(1);
    const [id] = picturesFor(server, book.id);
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
      if (cut > 0) return route.continue();
      cut += 1;
      // The back end stores it; the phone never hears of it.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await storeSession(page, server, STAFF);
    await openEditorFor(page, book.isbn);
    await takePicture(page);

    await expect(openDialog(page)).toContainText(TIMEOUT_MESSAGE, { timeout: 15_000 });
    expect(picturesFor(server, book.id)).toHaveLength(1);
    await answerDialog(page, 'Aceptar');
    await expect(waitingTiles(page)).toHaveCount(0, { timeout: 15_000 });
    const ids = picturesFor(server, book.id);
    expect(ids).toHaveLength(1);
    await expect(editorTiles(page).locator('.delete')).toHaveAttribute('data_id', String(ids[0]));
    expect(await saveEntry(page, server, book.id)).toEqual(ids);
  });
});
