/*
 * Checks what the app shows and stores when it starts, signs in and signs out. What one step
 * leaves in the storage decides the next start: a user record with a token opens home, while the
 * faulty records tried here lead to the login screen. Tests either plant a record or let a sign-in
 * write it, and replace the token reply where they need an unusual body. Error and alert
 * collectors are attached before the page opens, so they cover the start-up as well.
 */
import { ACCOUNT_FIELD } from '../src/modules/access/texts.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { pageRequests, watchPageActivity } from './support/pageActivity.ts';
import {
  collectAlerts,
  collectPageErrors,
  fillLogin,
  loginPayload,
  openWithStoredUser,
  readStorage,
  recordServiceRequests,
  serviceUrl,
  signIn,
} from './support/session.ts';

test.describe('start-up', () => {
  test('a first start with empty storage opens the login screen', async ({ page, appUrl }) => {
    const errors = collectPageErrors(page);
    await page.goto(appUrl);
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('body > *')).toHaveCount(1);
    // The page-ready step ran before the login was built: its form is enhanced once.
    await expect(page.locator('#app-login .ui-wrapper')).toHaveCount(3);
    // A wrapper inside a wrapper would mean the enhancement had run again over its own result.
    await expect(page.locator('#app-login .ui-wrapper .ui-wrapper')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a stored user with a token opens home at once, without asking the back end', async ({
    page,
    server,
  }) => {
    // Fetched through `page.request`, outside the page and before the watch begins, so this
    // sign-in does not count among the page's own requests.
    const payload = await loginPayload(page.request, server, STAFF);
    // Installed before the page opens, so that timers set during start-up run on this clock and
    // `runFor` can bring them forward.
    await page.clock.install();
    await watchPageActivity(page);
    await openWithStoredUser(page, server.url, JSON.stringify(payload));
    await expect(page.locator('#app-home')).toBeVisible();
    await expect(page.locator('#app-login')).toHaveCount(0);
    await expect(page.locator('#app-userBar .userBar-user')).toHaveText(String(payload.displayName));
    // A request the start-up left on a timer would be sent within these seconds.
    await page.clock.runFor(2000);
    expect(await pageRequests(page)).toEqual([]);
  });

  // Each pair holds the words for the test's title and the raw text stored under `user`. Some rows
  // parse but have no usable token, one does not parse at all, and reading a property of the
  // parsed null would throw. In the list the token sits one level too deep to count.
  const noSession: [string, string][] = [
    ['a record without token', '{"displayName":"Ana","role":"administrator"}'],
    ['a record with an empty token', '{"token":"","displayName":"Ana"}'],
    ['a token that is not a text', '{"token":12345}'],
    ['text that is not JSON', '{token: "abc"'],
    ['the JSON value null', 'null'],
    ['a JSON text', '"abc"'],
    ['a JSON list', '[{"token":"abc"}]'],
  ];
  for (const [what, stored] of noSession) {
    test(`a stored user that is ${what} opens the login screen`, async ({ page, appUrl }) => {
      const errors = collectPageErrors(page);
      const requests = recordServiceRequests(page);
      await openWithStoredUser(page, appUrl, stored);
      await expect(page.locator('#app-login')).toBeVisible();
      await expect(page.locator('#app-home')).toHaveCount(0);
      // The fallback must be quiet: an exception from parsing '{token: "abc"' that nobody caught
      // would turn up here.
      expect(errors).toEqual([]);
      expect(requests).toEqual([]);
    });
  }
});

test.describe('session store', () => {
  test('signing in stores the payload under user and "Bearer " + token under token', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    // Left without `await` on purpose. The wait must begin before the sign-in sends its request,
    // yet awaiting it here would block, as nothing has been sent.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/book/token'));
    await signIn(page, STAFF);
    const envelope = (await (await reply).json()) as { response: Record<string, unknown> };
    const payload = envelope.response;
    const storage = await readStorage(page);
    // Beside the session, the account name as typed: the pictures kept on the phone are its own.
    expect(Object.keys(storage).sort()).toEqual(['account', 'token', 'user']);
    expect(storage.account).toBe(STAFF.username);
    // The whole payload is kept, not a selection of its fields. A missing record makes
    // `JSON.parse` throw on the empty text, which fails the test.
    expect(JSON.parse(storage.user ?? '')).toEqual(payload);
    expect(storage.token).toBe(`Bearer ${payload.token}`);
    // The record in memory is the payload: the bar shows its name, and the next start agrees.
    await expect(page.locator('#app-userBar .userBar-user')).toHaveText(String(payload.displayName));
    // After the reload nothing remains in memory, so home can open only from what was stored.
    await page.reload();
    await expect(page.locator('#app-home')).toBeVisible();
  });

  // Both the HTTP status and the envelope report success in these bodies, so the app has to notice
  // the lack of a payload by itself.
  for (const body of [
    '{"status_code":200}',
    '{"status_code":200,"response":null}',
    '{"status_code":200,"response":""}',
  ]) {
    test(`a status-200 sign-in reply without a payload (${body}) stores nothing and keeps the login screen`, async ({
      page,
      server,
    }) => {
      await page.route(serviceUrl(server, 'book/token'), (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body }),
      );
      const alerts = collectAlerts(page);
      const errors = collectPageErrors(page);
      await page.goto(server.url);
      const login = page.locator('#app-login');
      await fillLogin(page, STAFF.username, STAFF.password);
      // Waiting for the alert first means the reply has been handled by the time the checks below
      // look for things that must not have happened. The exact list also rules out a second alert.
      await expect.poll(() => alerts).toEqual(['CORE-ERROR-RESPONSE']);
      await expect(login).toBeVisible();
      await expect(page.locator('#app-home')).toHaveCount(0);
      await expect(login.getByPlaceholder(ACCOUNT_FIELD)).toHaveValue(STAFF.username);
      expect(await readStorage(page)).toEqual({});
      expect(errors).toEqual([]);
    });
  }

  test('a sign-in payload without a token is stored and opens home; the next start opens the login screen', async ({
    page,
    server,
  }) => {
    // Has the usual fields but no `token`, so a sign-in and a later start can be seen to judge the
    // same record differently.
    const payload = { displayName: 'Ana Sin Token', role: 'staff', user_id: 9 };
    await page.route(serviceUrl(server, 'book/token'), (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify({ status_code: 200, response: payload }),
      }),
    );
    await page.goto(server.url);
    await signIn(page, STAFF);
    await expect(page.locator('#app-login')).toHaveCount(0);
    await expect(page.locator('#app-userBar .userBar-user')).toHaveText(payload.displayName);
    const storage = await readStorage(page);
    expect(JSON.parse(storage.user ?? '')).toEqual(payload);
    // The missing token adds nothing after the space; putting it straight into a template string
    // would have stored "Bearer undefined".
    expect(storage.token).toBe('Bearer ');
    // The sign-in opened home without asking for a token. The start does ask for one, so the same
    // stored record now leads to the login screen.
    await page.reload();
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('#app-home')).toHaveCount(0);
  });

  test('signing out clears every storage key and leaves only the login screen', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await signIn(page, STAFF);
    // Adds keys that are not part of the session, so the empty storage below proves that
    // everything is cleared and not just `user`, `token` and `account`.
    await page.evaluate(() => {
      localStorage.setItem('latitude', '-33.45');
      localStorage.setItem('longitude', '-70.66');
    });
    await page.locator('#app-userBar .userBar-signOut').tap();
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('body > *')).toHaveCount(1);
    expect(await readStorage(page)).toEqual({});
    await expect(page.locator('#app-login').getByPlaceholder(ACCOUNT_FIELD)).toHaveValue('');
    // Starts again from the emptied storage, to show that the sign-out outlasts the open page.
    await page.reload();
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('#app-home')).toHaveCount(0);
  });
});
