import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const SHOP_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Avisos</title></head><body></body></html>';

/** Imports the built library into the page, as a shop's page does. */
const importKit = (page: Page) =>
  page.evaluate(async () => void (await import(`${location.origin}/kit/kit.js`)));

/** The titles the library's worker shows, or null when the library registered no worker. */
const shownTitles = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration(`${location.origin}/kit/`);
    return registration ? (await registration.getNotifications()).map((shown) => shown.title).sort() : null;
  });

test('a shop page in another folder shows notifications through the worker beside kit.js, and arms kept ones again', async ({
  page,
  context,
  appUrl,
}) => {
  await context.grantPermissions(['notifications'], { origin: new URL(appUrl).origin });
  const shopUrl = `${appUrl}tienda/avisos.html`;
  await page.route(shopUrl, (route) => route.fulfill({ body: SHOP_PAGE, contentType: 'text/html' }));
  await page.goto(shopUrl);
  // A notification is known by its origin and its tag, which its id makes: the browser of this
  // worker may still hold those of earlier flows on the same back end, under other contexts.
  const id = 10_000 + Math.floor(Math.random() * 1_000_000);
  await page.evaluate(async (id) => {
    const { CORE } = await import(`${location.origin}/kit/kit.js`);
    CORE.notification(id, 'Aviso ahora', 'Texto', Date.now());
    CORE.notification(id + 1, 'Aviso en una hora', 'Texto', Date.now() + 3_600_000);
  }, id);
  await expect.poll(() => shownTitles(page)).toEqual(['Aviso ahora']);
  const worker = await page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration(`${location.origin}/kit/`))?.active?.scriptURL,
  );
  expect(worker).toBe(`${new URL(appUrl).origin}/kit/notification-worker.js`);

  // The page is closed while the hour passes: the one kept waits for the library's next import.
  await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('notificaciones') ?? '[]') as { trigger: { at: number } }[];
    for (const notification of kept) notification.trigger.at -= 3_600_000;
    localStorage.setItem('notificaciones', JSON.stringify(kept));
  });
  // What the reloaded page asks the browser to show, and through which worker, read at the call:
  // headless Chromium's own list of shown notifications sometimes leaves out, for seconds, one
  // shown from a page opened after the first, even once the call has succeeded.
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { askedToShow: string[] }).askedToShow = asked;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      return show.call(this, title, options).then(() => void asked.push(`${this.scope} ${title}`));
    };
  });
  await page.reload();
  expect(await shownTitles(page)).toEqual(['Aviso ahora']);
  await importKit(page);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { askedToShow: string[] }).askedToShow))
    .toEqual([`${new URL(appUrl).origin}/kit/ Aviso en una hora`]);
});
