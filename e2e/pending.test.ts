import type { Locator, Page, Request } from '@playwright/test';
import { addBook } from '../server/testing/arrange.ts';
import { PUBLISH_SUBMIT } from '../src/modules/book/texts.ts';
import { PUBLISH_BUTTON } from '../src/modules/pending/texts.ts';
import { PENDING_ENTRY } from '../src/modules/shell/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, test } from './fixtures.ts';
import { answerDialog, multipartFields, openDialog, shownSlide, viewer } from './support/books.ts';
import { nextFrame, pageRequests, watchPageActivity } from './support/pageActivity.ts';
import { recordServiceRequests, serviceUrl, storeSession } from './support/session.ts';
import { type FingerMoves, fingerDrag } from './support/touch.ts';

type Server = Parameters<Parameters<typeof test>[2]>[0]['server'];

const apiPath = (request: Request) => new URL(request.url()).pathname.replace(/^\/api\//, '');
const pendingScreen = (page: Page): Locator => page.locator('#app-pendientes').last();
const row = (page: Page, sku: string): Locator =>
  pendingScreen(page).locator('.libro').filter({ hasText: sku });
const filterField = (page: Page) => pendingScreen(page).locator('input[name="q"]');
const publishButton = (page: Page) => pendingScreen(page).getByRole('button', { name: PUBLISH_BUTTON });

/** A pending entry of its own for a test, with its SKU. */
async function pendingBook(server: Server, title: string, pictures = 1) {
  const book = await addBook(server, { title, status: 'pending', pictures });
  return { ...book, sku: server.store.books.get(book.id)!.sku, title };
}

/** A drag of `distance` px in moves of 10 px, one a frame, as a touch screen reports it. */
const byTenPixels = (page: Page, distance: number): FingerMoves => ({
  steps: distance / 10,
  afterMove: () => nextFrame(page),
});

/** Opens the pending list from the user bar and waits for its list. */
async function openPending(page: Page): Promise<void> {
  await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
  await pendingScreen(page).locator('.list-pendientes').waitFor();
}

/** Types into the filter with real key releases; an empty text is typed and erased. */
async function filterBy(page: Page, text: string): Promise<void> {
  await filterField(page).fill('');
  await filterField(page).pressSequentially(text === '' ? 'x' : text);
  if (text === '') await filterField(page).press('Backspace');
}

/** Ticks a row's check box through its switch, as a finger would. */
async function tick(page: Page, sku: string): Promise<void> {
  await row(page, sku).locator('.ui-selector').tap();
}

const visibleSkus = (page: Page) =>
  pendingScreen(page)
    .locator('.libro')
    .evaluateAll((rows) =>
      rows
        // A row the filter hides keeps an empty box of no height.
        .filter((r) => (r as HTMLElement).checkVisibility() && r.getBoundingClientRect().height > 0)
        .map((r) => r.querySelector('.libro-text')!.firstChild!.textContent),
    );

test.describe('pending list', () => {
  test('lays itself over home and lists every pending entry with picture, SKU and name; the list scrolls', async ({
    page,
    server,
  }) => {
    for (let i = 0; i < 14; i += 1) await pendingBook(server, `Pila ${i}`, i % 2);
    await storeSession(page, server, ADMIN);
    await openPending(page);

    await expect(page.locator('#app-home')).toHaveCount(1);
    const expected = server.store.books.pending().map((b) => `${b.sku}${b.title}`);
    const rows = pendingScreen(page).locator('.libro');
    await expect(rows.first()).toBeVisible();
    // The rows from the top down to a screenful below the list's box, and the last one: the
    // others are built as the list scrolls to them.
    const shown = await rows.evaluateAll((all) =>
      all.map((r) => ({ text: r.querySelector('label')!.textContent, src: r.querySelector('img')!.src })),
    );
    expect(shown.length).toBeGreaterThan(8);
    expect(shown.map((s) => s.text)).toEqual([...expected.slice(0, shown.length - 1), expected.at(-1)]);
    for (const s of shown) expect(s.src).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
    const picture = await rows
      .first()
      .locator('img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.width]);
    expect(picture[0]).toBeGreaterThan(0);
    expect(picture[1]).toBe(50);

    const heights = await pendingScreen(page).evaluate((screen) => [
      screen.querySelector('.content')!.getBoundingClientRect().height,
      screen.querySelector('.list-pendientes')!.getBoundingClientRect().height,
    ]);
    expect(heights).toEqual([740 - 50, 740 - 50 - 120]);
    // The content area does not scroll: "Publicar" must fit under the list, inside the screen.
    await expect(publishButton(page)).toBeInViewport({ ratio: 1 });

    const list = pendingScreen(page).locator('.list-pendientes');
    const cdp = await page.context().newCDPSession(page);
    // A finger drag in small steps, one a frame, as a touch screen reports it. Synthetic touch
    // input can be dropped by a busy browser before the compositor sees it, so the drag is
    // tried again (a list that cannot be scrolled by touch never passes).
    await expect(async () => {
      await fingerDrag(cdp, [180, 600], [180, 250], byTenPixels(page, 350));
      await expect.poll(() => list.evaluate((l) => l.scrollTop), { timeout: 2000 }).toBeGreaterThan(100);
    }).toPass({ timeout: 20_000 });
    // The screen itself stays put: only the list moved.
    expect(
      await pendingScreen(page).evaluate((s) => [s.scrollTop, s.querySelector('.content')!.scrollTop]),
    ).toEqual([0, 0]);
  });

  test('filters by SKU, name and across the two, keeps hidden ticks, and publishes every item in order', async ({
    page,
    server,
  }) => {
    const a = await pendingBook(server, 'Rayuela Ilustrada');
    const b = await pendingBook(server, 'Ficciones Completas');
    const requests = recordServiceRequests(page);
    await storeSession(page, server, ADMIN);
    await openPending(page);

    await filterBy(page, a.sku.toLowerCase());
    expect(await visibleSkus(page)).toEqual([a.sku]);
    await tick(page, a.sku);
    await expect(publishButton(page)).toBeEnabled();
    await filterBy(page, `${b.sku.slice(-3)}fICC`);
    expect(await visibleSkus(page)).toEqual([b.sku]);
    await filterBy(page, 'COMPLETAS');
    expect(await visibleSkus(page)).toEqual([b.sku]);
    await filterBy(page, a.sku);
    await expect(row(page, a.sku).locator('input[type=checkbox]')).toBeChecked();
    await filterBy(page, 'COMPLETAS');

    // Every entry of the list, in its order, those the filter hides too.
    const order = server.store.books.pending().map((b) => `products[${b.id}]`);
    await publishButton(page).tap();
    await expect(openDialog(page)).toContainText('ZP App');
    const publish = requests.find((r) => apiPath(r) === 'books/status')!;
    expect(multipartFields(publish)).toEqual([
      ['q', 'COMPLETAS'],
      ['check-all', 'off'],
      ...order.map((name): [string, string] => [name, name === `products[${a.id}]` ? 'on' : 'off']),
    ]);
    const reply = (await (await publish.response())!.json()) as { response: string };
    await expect(openDialog(page)).toContainText(reply.response);

    // The list is fetched again at once, without waiting for the dialog.
    await expect.poll(() => requests.filter((r) => apiPath(r) === 'books/pending').length).toBe(2);
    await expect(row(page, a.sku)).toHaveCount(0);
    await expect(row(page, b.sku)).toHaveCount(1);
    await expect(filterField(page)).toHaveValue('');
    await expect(publishButton(page)).toBeDisabled();
    await answerDialog(page, ACCEPT);
    expect(server.store.books.get(a.id)!.status).toBe('publish');
    expect(server.store.books.get(b.id)!.status).toBe('pending');
  });

  test('"Seleccionar Todos" then "Publicar" sends every item "on", those the filter hides too', async ({
    page,
    server,
  }) => {
    const a = await pendingBook(server, 'Todos Primero');
    const b = await pendingBook(server, 'Todos Segundo');
    const requests = recordServiceRequests(page);
    // Answered here: publishing every pending entry of this worker's back end would empty the
    // list the other tests open.
    await page.route(serviceUrl(server, 'books/status'), (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status_code: 200, response: 'Publicadas' }),
      }),
    );
    await storeSession(page, server, ADMIN);
    await openPending(page);

    await filterBy(page, a.sku);
    expect(await visibleSkus(page)).toEqual([a.sku]);
    await pendingScreen(page).locator('.select-all .ui-selector').tap();
    await expect(publishButton(page)).toBeEnabled();
    const names = server.store.books.pending().map((book) => `products[${book.id}]`);
    expect(names).toContain(`products[${b.id}]`);

    await publishButton(page).tap();
    await expect(openDialog(page)).toContainText('ZP App');
    const publish = requests.find((r) => apiPath(r) === 'books/status')!;
    expect(multipartFields(publish)).toEqual([
      ['q', a.sku],
      ['check-all', 'on'],
      ...names.map((name): [string, string] => [name, 'on']),
    ]);
    await expect(openDialog(page)).toContainText('Publicadas');
  });

  test("opens the review sheet from an item's text or picture; its check box only ticks", async ({
    page,
    server,
    policy,
  }) => {
    policy.allow(/inline event handler/);
    const book = await addBook(server, {
      title: 'Revisión Tres Fotos',
      status: 'pending',
      pictures: 3,
      content: '<p>Reseña</p><img src=x onerror="window.__hacked=1"><table><tr><td>Año</td></tr></table>',
    });
    const sku = server.store.books.get(book.id)!.sku;
    const requests = recordServiceRequests(page);
    await page.clock.install();
    await watchPageActivity(page);
    await storeSession(page, server, ADMIN);
    await openPending(page);

    await tick(page, sku);
    await expect(row(page, sku).locator('input[type=checkbox]')).toBeChecked();
    // Nothing is sent for a tick, also not on a timer.
    await page.clock.runFor(1000);
    expect(await pageRequests(page, 'book/')).toEqual([]);

    await row(page, sku).locator('img').tap();
    const sheet = page.locator('#app-viewBook');
    await expect(sheet).toBeInViewport({ ratio: 1 });
    await sheet.locator('.back').tap();
    await expect(sheet).toHaveCount(0);

    await row(page, sku).locator('.libro-text').tap();
    await expect(sheet).toBeInViewport({ ratio: 1 });
    const lookup = requests.filter((r) => apiPath(r) === 'book/');
    expect(lookup.map((r) => multipartFields(r))).toEqual([
      [['post_id', String(book.id)]],
      [['post_id', String(book.id)]],
    ]);
    expect(await page.evaluate(() => document.body.lastElementChild?.id)).toBe('app-viewBook');

    const box = sheet.locator('.wrap-descripcion');
    await expect(box).toContainText('Reseña');
    await expect(box).toContainText('Estado:No Publicado');
    await expect(box.locator('[onerror]')).toHaveCount(0);
    expect(await page.evaluate(() => '__hacked' in window)).toBe(false);
    await expect(sheet.locator('.taked-pictures > .picture-item')).toHaveCount(3);
    await expect(sheet.locator('.button-camera, .picture-delete, .delete')).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: PUBLISH_SUBMIT })).toBeInViewport({ ratio: 1 });

    await sheet.locator('.taked-pictures > .picture-item').nth(1).tap();
    await expect(viewer(page)).toHaveClass(/show/);
    const second = server.store.pictures.get(book.pictureIds[1]!)!;
    await expect((await shownSlide(page)).locator('img')).toHaveAttribute('src', new RegExp(second.stem));
    await expect(viewer(page).locator('.delete')).toHaveCount(0);
    await (await shownSlide(page)).locator('.close').click();
    await expect(viewer(page)).toHaveCount(0);

    await sheet.getByRole('button', { name: PUBLISH_SUBMIT }).tap();
    await expect(openDialog(page)).toContainText('ZP App');
    const publish = requests.find((r) => apiPath(r) === 'books/status')!;
    expect(multipartFields(publish)).toEqual([[`products[${book.id}]`, 'on']]);
    await expect(page.locator('#app-pendientes')).toHaveCount(2);
    await expect(pendingScreen(page).locator('.list-pendientes')).toBeVisible();
    await expect(row(page, sku)).toHaveCount(0);
    expect(server.store.books.get(book.id)!.status).toBe('publish');
    await answerDialog(page, ACCEPT);
    // The fresh list lies on top; the sheet and the first list stay beneath it.
    await expect(sheet).toHaveCount(1);
    // (polled: the loading overlay of the fresh list fades out first)
    await expect
      .poll(() =>
        page.evaluate(() => {
          const screens = document.querySelectorAll('#app-pendientes');
          return (
            document.elementFromPoint(180, 400)?.closest('#app-pendientes') === screens[screens.length - 1]
          );
        }),
      )
      .toBe(true);
  });

  test('a publication from the sheet checked late, once the sheet is closed, is told and lays no list over the page', async ({
    page,
    server,
  }) => {
    const book = await pendingBook(server, 'Rayuela Comentada');
    await page.clock.install();
    await storeSession(page, server, ADMIN);
    await openPending(page);
    await filterBy(page, book.sku);
    await row(page, book.sku).locator('.libro-text').tap();
    const sheet = page.locator('#app-viewBook');
    await expect(sheet).toBeInViewport({ ratio: 1 });
    await page.route('**/api/books/status', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    let reachable = false;
    await page.route('**/api/books/pending', (route) =>
      reachable ? route.fallback() : route.abort('connectionreset'),
    );
    await sheet.getByRole('button', { name: PUBLISH_SUBMIT }).tap();
    await answerDialog(page, 'Aceptar');
    await sheet.locator('.back').tap();
    await expect(sheet).toHaveCount(0);

    reachable = true;
    await expect(async () => {
      await page.clock.runFor(1000);
      await expect(openDialog(page)).toContainText('Se publicó la entrada.', { timeout: 500 });
    }).toPass();
    await answerDialog(page, 'Aceptar');
    await expect(page.locator('#app-pendientes')).toHaveCount(1);
  });

  test('a review sheet with a description taller than the screen still lets "Publicar" be reached', async ({
    page,
    server,
  }) => {
    const content = Array.from({ length: 40 }, (_, i) => `<p>Párrafo ${i} de una reseña muy larga.</p>`).join(
      '',
    );
    const book = await addBook(server, {
      title: 'Reseña larga',
      status: 'pending',
      pictures: 1,
      content,
    });
    const sku = server.store.books.get(book.id)!.sku;
    await storeSession(page, server, ADMIN);
    await openPending(page);
    await row(page, sku).locator('.libro-text').tap();
    const publish = page.locator('#app-viewBook').getByRole('button', { name: PUBLISH_SUBMIT });
    await expect(page.locator('#app-viewBook')).toBeInViewport({ ratio: 1 });
    // A finger drags the sheet up until the button shows (it cannot be reached otherwise).
    const cdp = await page.context().newCDPSession(page);
    await expect(async () => {
      await fingerDrag(cdp, [200, 600], [200, 150], byTenPixels(page, 450));
      await expect(publish).toBeInViewport({ ratio: 1, timeout: 1000 });
    }).toPass({ timeout: 20_000 });
  });

  test('the home button clears the page and builds a fresh home', async ({ page, server }) => {
    await storeSession(page, server, ADMIN);
    await openPending(page);
    await pendingScreen(page).locator('.back').tap();
    await expect(page.locator('#app-pendientes')).toHaveCount(0);
    await expect(page.locator('#app-home')).toHaveCount(1);
    await expect(page.locator('#app-home input[name="isbn"]')).toHaveValue('');
  });

  test('a publication whose answer is lost is checked on the pending list, and the user told what went out', async ({
    page,
    server,
  }) => {
    const a = await pendingBook(server, 'Pedro Páramo Anotado');
    const b = await pendingBook(server, 'El Llano en Llamas');
    await storeSession(page, server, ADMIN);
    await openPending(page);
    for (const book of [a, b]) {
      await filterBy(page, book.sku);
      await tick(page, book.sku);
    }
    // The back end publishes; the phone never hears of it.
    await page.route('**/api/books/status', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await publishButton(page).tap();
    await expect(openDialog(page)).toContainText('se comprobará qué entradas se publicaron');
    await openDialog(page).getByRole('button', { name: ACCEPT }).click();
    await expect(openDialog(page)).toContainText('Se publicaron las 2 entradas.');
    await answerDialog(page, ACCEPT);
    expect([a, b].map((book) => server.store.books.get(book.id)?.status)).toEqual(['publish', 'publish']);
    await filterBy(page, '');
    await expect(row(page, a.sku)).toHaveCount(0);
    await expect(row(page, b.sku)).toHaveCount(0);
  });
});
