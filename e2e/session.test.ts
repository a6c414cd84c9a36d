/*
 * Drives the app in a browser against a test back end to check how a session ends, either refused
 * by the server or closed by the user, and how a password reset leads back to a sign-in. The tests
 * work on both sides: they tap in the page and read or change `server.store.users` directly, so a
 * closed session can be arranged or confirmed without relying on what the page shows. Recorders
 * and routes go in before the action they observe, because they catch only what happens
 * afterwards.
 */
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { SESSION_ENDED_TEXT, SESSION_ENDED_TITLE } from '../src/app/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { repliesRead, watchPageActivity } from './support/pageActivity.ts';
import {
  collectAlerts,
  collectPageErrors,
  readStorage,
  recordServiceRequests,
  signIn,
  storeSession,
} from './support/session.ts';

const ENDED = SESSION_ENDED_TEXT;

test.describe('the session on the back end', () => {
  test('a session the back end no longer accepts is told once, then the login screen opens', async ({
    page,
    server,
  }) => {
    const alerts = collectAlerts(page);
    const payload = await storeSession(page, server, STAFF);
    // Closes the session in the store alone. The page still holds its token and learns of the
    // refusal only from the reply to its next request.
    server.store.users.closeSession(String(payload.token));

    // Three key releases: three lookups, each refused.
    const refused = recordServiceRequests(page);
    // Typed key by key because the lookups hang on key releases: "978" raises three. `fill` would
    // set the value in one go without them.
    await page.locator('#app-home input[name="isbn"]').pressSequentially('978');
    await expect.poll(() => refused.filter((r) => r.url().endsWith('/book/find')).length).toBe(3);
    // Accepts either role, so the count of one covers both kinds of dialog: three refusals must
    // not stack up three messages.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await expect(dialog).toHaveCount(1);
    await expect(dialog).toContainText(ENDED);
    await dialog.getByRole('button', { name: ACCEPT }).tap();

    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('body > *')).toHaveCount(1);
    expect(await readStorage(page)).toEqual({});
    expect(alerts).toEqual([]);
  });

  test('signing out ends the session on the back end before the storage is cleared', async ({
    page,
    server,
  }) => {
    await page.goto(server.url);
    await signIn(page, STAFF);
    // Read now, because signing out empties the storage and the checks below still need the token.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').token as string);
    // Shows that the session was open to begin with. Without this, a token the store never knew
    // would also pass the check for undefined below.
    expect(server.store.users.userForSession(token)).toBeDefined();
    const requests = recordServiceRequests(page);

    await page.locator('#app-userBar .userBar-signOut').tap();
    await expect(page.locator('#app-login')).toBeVisible();
    // Polled, since the login screen can show before the back end has dealt with the logout.
    await expect.poll(() => server.store.users.userForSession(token)).toBeUndefined();
    const logout = requests.find((r) => r.url().endsWith('/api/book/logout'));
    expect(logout?.method()).toBe('POST');
    expect(logout?.headers().authorization).toBe(`Bridge ${token}`);
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
  });

  test('a back end without book/logout changes nothing for the user at sign-out', async ({
    page,
    server,
  }) => {
    const alerts = collectAlerts(page);
    const errors = collectPageErrors(page);
    // Answered inside the browser, so the real server never sees this logout. The route has to
    // stand before the tap that sends it.
    await page.route('**/api/book/logout', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await watchPageActivity(page);
    await storeSession(page, server, STAFF);
    await page.locator('#app-userBar .userBar-signOut').tap();
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('body > *')).toHaveCount(1);
    expect(await readStorage(page)).toEqual({});
    // Once the refusal has been handled, a failure would have shown itself.
    await expect.poll(() => repliesRead(page, 'book/logout')).toBe(1);
    expect(alerts).toEqual([]);
    await expect(page.getByRole('alertdialog').or(page.getByRole('dialog'))).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a password-reset link opens a page in the app look that sets the new password', async ({
    page,
    server,
  }) => {
    // An account of its own: ending its sessions disturbs no other test of this worker.
    await page.request.post(`${server.url}api/book/register`, {
      headers: { Authorization: DEV_APP_CREDENTIAL },
      multipart: {
        username: 'olvidadiza',
        first_name: 'Olga',
        last_name: 'Vidal',
        email: 'olga@example.com',
        password: 'clave-vieja-e2e',
        password_confirm: 'clave-vieja-e2e',
      },
    });
    // The reply to the registration is not checked, so a failed one surfaces here, before the
    // reset token needs the account's id.
    const user = server.store.users.findByLogin('olvidadiza');
    if (!user) throw new Error('no se creó la cuenta');
    const token = server.store.users.createResetToken(user.id, 60 * 60_000);
    // Encoding keeps characters such as "+" or "&" in a token from changing the query.
    await page.goto(`${server.url}restablecer-clave?token=${encodeURIComponent(token)}`);
    await expect(page.getByRole('heading', { name: 'Restablecer contraseña' })).toBeVisible();
    await expect(page.getByRole('img', { name: SESSION_ENDED_TITLE })).toBeVisible();
    // `boundingBox` gives null for a button that is not visible. The width is then undefined and
    // the comparison fails instead of passing unnoticed.
    const box = await page.getByRole('button', { name: 'Guardar contraseña' }).boundingBox();
    expect(box?.width).toBeGreaterThan(300);

    // Labels match by part and without regard to case, so without `exact` this would also find
    // "Repita la nueva contraseña" and fail on two fields.
    await page.getByLabel('Nueva contraseña', { exact: true }).fill('nueva-clave-e2e');
    await page.getByLabel('Repita la nueva contraseña').fill('nueva-clave-e2e');
    await page.getByRole('button', { name: 'Guardar contraseña' }).tap();
    await expect(page.getByRole('heading', { name: 'Contraseña cambiada' })).toBeVisible();

    await page.goto(server.url);
    // The heading only shows what the page claims; the new password is now put to the login form
    // itself.
    await signIn(page, { username: 'olvidadiza', password: 'nueva-clave-e2e' });
  });
});
