/*
 * Checks how the app behaves when parts of its built script fail to load or come late. The tests
 * abort, hold or time the requests for files under `/assets/`, told apart by the start of their
 * names, and then look at what is drawn. Routes and start scripts must be in place before the page
 * opens, since a part already loaded can't be held back any more.
 */
import type { Page } from '@playwright/test';
import { LOAD_FAILED_TEXT, RETRY_TEXT } from '../src/app/texts.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { deferred } from './support/deferred.ts';
import { loginPayload, openWithStoredUser, storeSession } from './support/session.ts';

/** Holds the requests for the built files whose names match `file` until the test lets them go. */
async function holdFiles(page: Page, file: RegExp): Promise<() => void> {
  // One promise gates all matching requests: those made before the returned function is called
  // wait for it, and later ones pass straight through.
  const { promise: held, resolve: letGo } = deferred();
  await page.route(file, async (route) => {
    await held;
    await route.continue();
  });
  return letGo;
}

test('a stored session whose home cannot load says so and draws home when tried again', async ({
  page,
  server,
}) => {
  // The route reads this variable anew for each request, so setting it to false is enough to let
  // the retry through.
  let offline = true;
  await page.route(/\/assets\/homePart-[^/]+\.js$/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  const payload = await loginPayload(page.request, server, STAFF);
  await openWithStoredUser(page, server.url, JSON.stringify(payload));

  const notice = page.getByRole('alert');
  await expect(notice).toContainText(LOAD_FAILED_TEXT);
  await expect(page.locator('#app-home')).toHaveCount(0);
  offline = false;
  await notice.getByRole('button', { name: RETRY_TEXT }).click();
  await expect(page.locator('#app-home input[name="isbn"]')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a hit chosen while the rest of the app is loading opens the editor once it has arrived', async ({
  page,
  server,
}) => {
  const letLaterGo = await holdFiles(page, /\/assets\/later-[^/]+\.js$/);
  await storeSession(page, server, STAFF);
  // Home is drawn from its own part; the count of waiting pictures waits for the queue.
  await expect(page.locator('#app-home .home-waiting')).toHaveAttribute('aria-busy', 'true');

  await page.locator('#app-home input[name="isbn"]').pressSequentially('978');
  const hit = page.locator('#dataList .dataList-item').first();
  await expect(hit).toBeVisible();
  const bookRead = page.waitForResponse((r) => r.url().endsWith('/api/book/'));
  await hit.tap();
  await bookRead;
  await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
  // A count of 0 passes at once, so the book's reply and the end of the loader are awaited first.
  // After them only the held file keeps the editor away.
  await expect(page.locator('#app-addPicture')).toHaveCount(0);

  letLaterGo();
  await expect(page.locator('#app-addPicture')).toBeVisible();
  await expect(page.locator('#app-home')).toHaveCount(1);
  await expect(page.locator('#app-home .home-waiting')).toHaveAttribute('aria-busy', 'false');
});

test("the login fetches nothing of home's part or the rest of the app before it is drawn", async ({
  page,
  appUrl,
}) => {
  // The frame after the login's form stands laid out: the login has been drawn.
  await page.addInitScript(() => {
    // Looks once per frame until the submit button has a height. If frame 5 finds it, the time is
    // taken in frame 6, when frame 5 has had its chance to paint.
    const check = () => {
      const button = document.querySelector('#app-login button[type="submit"]');
      if (button && button.getBoundingClientRect().height > 0)
        requestAnimationFrame(() => {
          (window as { loginDrawnAt?: number }).loginDrawnAt = performance.now();
        });
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await page.goto(appUrl);
  await page.waitForFunction(() => (window as { loginDrawnAt?: number }).loginDrawnAt !== undefined);
  // Home's part comes with the rest of the app, after the login is drawn.
  await expect
    .poll(() =>
      page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/homePart-/.test(e.name))),
    )
    .toBe(true);
  const fetchedBefore = await page.evaluate(() => {
    const drawnAt = (window as { loginDrawnAt?: number }).loginDrawnAt ?? 0;
    // `startTime` and `performance.now()` count from the same origin, so they can be compared
    // directly.
    return performance
      .getEntriesByType('resource')
      .filter((entry) => entry.startTime < drawnAt)
      .map((entry) => new URL(entry.name).pathname);
  });
  expect(fetchedBefore.filter((path) => /\/assets\/(homePart|later)-/.test(path))).toEqual([]);
  // Guards the line above, which an empty list would pass too: the entry script must have been
  // fetched before the login was drawn.
  expect(fetchedBefore).toContainEqual(expect.stringMatching(/\/assets\/index-[^/]+\.js$/));
});
