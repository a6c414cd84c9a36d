/*
 * Drives the login, registration and password reset screens in a browser page against a running
 * back end, and checks what is shown, sent and stored. The tests open `appUrl` and move between
 * screens by tapping their buttons; the ids of the screens' root elements tell which one stands. A
 * refused login speaks through the web view's blocking box, gathered by `collectAlerts`, while
 * registration and reset answer in an in-page dialog, found by `deviceDialog`. Recorders and waits
 * start before the action they watch, or its result could slip by.
 */
import type { Page } from '@playwright/test';
import {
  ACCOUNT_FIELD,
  BACK,
  DIALOG_TITLE,
  FORGOT_PASSWORD,
  LAST_NAME_FIELD,
  PASSWORD_CONFIRM_FIELD,
  PASSWORD_FIELD,
  REGISTER,
  RESCUE_FIELD,
  RESET_PASSWORD,
  SIGN_IN,
  USERNAME_FIELD,
} from '../src/modules/access/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import {
  collectAlerts,
  fillLogin,
  multipartField,
  readStorage,
  recordServiceRequests,
  signIn,
} from './support/session.ts';

/** The device kit's in-page dialog (not the web view's blocking box). */
function deviceDialog(page: Page) {
  // Both roles are needed because `getByRole('dialog')` doesn't match an `alertdialog`. The
  // locator is strict, so assertions such as `toBeVisible` also fail when two dialogs stand at
  // once.
  return page.getByRole('alertdialog').or(page.getByRole('dialog'));
}

test.describe('login screen', () => {
  test('shows the wordmark, the two fields and the text buttons in a 340 px column', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    const login = page.locator('#app-login');
    await expect(login.locator('img.access-wordmark')).toBeVisible();
    // A picture that failed to load can still have a box and count as visible, but its
    // `naturalWidth` is 0.
    expect(
      await login.locator('img.access-wordmark').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    await expect(login.getByPlaceholder(ACCOUNT_FIELD)).toHaveValue('');
    await expect(login.getByPlaceholder(PASSWORD_FIELD)).toHaveAttribute('type', 'password');
    await expect(login.getByRole('button', { name: FORGOT_PASSWORD })).toBeVisible();
    await expect(login.getByRole('button', { name: REGISTER })).toBeVisible();
    // The numbers belong together: a 340 px column starting at 10 ends at 350, which leaves 10 px
    // of the footer's 360 px on the right. An element without a box gives undefined here and
    // fails.
    const column = await login.locator('.access-column').boundingBox();
    expect(column?.width).toBe(340);
    expect(column?.x).toBe(10);
    const footer = await login.locator('.access-footer').boundingBox();
    expect(footer?.height).toBe(180);
    expect(footer?.width).toBe(360);
  });

  // One test is declared per account; the user name in the title keeps the titles distinct, which
  // Playwright requires within a file.
  for (const account of [ADMIN, STAFF]) {
    test(`${account.username} signs in; the next start skips the login screen`, async ({ page, appUrl }) => {
      await page.goto(appUrl);
      await signIn(page, account);
      await expect(page.locator('#app-login')).toHaveCount(0);
      // Any element directly under `body` counts, so a login screen or overlay left behind home
      // would fail here.
      await expect(page.locator('body > *')).toHaveCount(1);
      // Without a `user` entry the fallback parses to null and reading `token` from it throws, so
      // the test also fails when nothing was stored.
      const stored = JSON.parse((await readStorage(page)).user ?? 'null') as { token?: string };
      expect(stored.token).toBeTruthy();
      // Recording starts after the sign-in, so the login's own request isn't counted. The empty
      // list below then shows that home was drawn from the stored session without asking the
      // service first.
      const requests = recordServiceRequests(page);
      await page.reload();
      await expect(page.locator('#app-home')).toBeVisible();
      await expect(page.locator('#app-login')).toHaveCount(0);
      expect(requests).toEqual([]);
    });
  }

  test('a wrong password shows the Spanish text in the blocking box and keeps the fields', async ({
    page,
    appUrl,
  }) => {
    const alerts = collectAlerts(page);
    await page.goto(appUrl);
    await fillLogin(page, STAFF.username, 'no-es-la-clave');
    // The box comes only after the refusal has travelled back, hence the poll. Comparing the whole
    // array also catches a wrong text or a second box already shown.
    await expect.poll(() => alerts).toEqual(['La contraseña es incorrecta']);
    const login = page.locator('#app-login');
    await expect(login.getByPlaceholder(ACCOUNT_FIELD)).toHaveValue(STAFF.username);
    await expect(login.getByPlaceholder(PASSWORD_FIELD)).toHaveValue('no-es-la-clave');
    // The overlay of the refused request goes once the box is answered.
    await expect(page.locator('.core-framework-loader-view')).toHaveCount(0);
    // A refused login must leave no `user` entry, or the next start would take it for a session.
    expect(await readStorage(page)).toEqual({});
  });

  test('empty fields are sent as they are and the back end text is shown in Spanish', async ({
    page,
    appUrl,
  }) => {
    const alerts = collectAlerts(page);
    const requests = recordServiceRequests(page);
    await page.goto(appUrl);
    await fillLogin(page, '', '');
    await expect.poll(() => alerts.length).toBe(1);
    expect(alerts[0]).toBe('Debe ingresar su nombre de usuario');
    // If no such request was sent, `sent` is undefined and the next two expectations fail. The
    // third would pass on undefined, so it means something only after them. An empty string stands
    // for a field sent empty, undefined for one left out of the form.
    const sent = requests.find((r) => r.url().endsWith('/api/book/token'));
    expect(sent && multipartField(sent, 'username')).toBe('');
    expect(sent && multipartField(sent, 'password')).toBe('');
    expect(sent && multipartField(sent, 'fakename')).toBeUndefined();
  });
});

test.describe('registration', () => {
  test('registering shows the message under "Zarpello", then a fresh login, and the new user signs in', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await page.locator('#app-login').getByRole('button', { name: REGISTER }).tap();
    const register = page.locator('#app-register');
    await expect(register).toBeVisible();
    await expect(page.locator('#app-login')).toHaveCount(0);
    // Unique per run: the worker's back end outlives a single test.
    const suffix = `${test.info().repeatEachIndex}${test.info().retry}${Date.now() % 100000}`;
    // For repeat 0, retry 1 and a clock ending in 45678 the name is `lectora0145678`. The clock
    // part starts over every 100 seconds.
    const account = { username: `lectora${suffix}`, password: 'una-clave-larga-9' };
    await register.getByPlaceholder(USERNAME_FIELD).fill(account.username);
    // The display name is built from the names: markup in them must stay text.
    await register.getByPlaceholder('Nombre', { exact: true }).fill('<b>Lucía</b>');
    await register.getByPlaceholder(LAST_NAME_FIELD).fill('Rojas');
    await register.getByPlaceholder('Email').fill(`lucia${suffix}@example.com`);
    // Without `exact` a placeholder also matches as part of a longer one, whatever its case, so
    // the confirmation field could match too and the strict locator would throw.
    await register.getByPlaceholder(PASSWORD_FIELD, { exact: true }).fill(account.password);
    await register.getByPlaceholder(PASSWORD_CONFIRM_FIELD).fill(account.password);
    // The wait begins before the tap, because a reply that came before anyone listened would be
    // missed.
    const reply = page.waitForResponse((r) => r.url().endsWith('/api/book/register'));
    await register.getByRole('button', { name: REGISTER }).tap();
    // The dialog is compared with the message this very reply carried, so the test doesn't fix the
    // server's wording.
    const envelope = (await (await reply).json()) as { response: { message: string } };

    const dialog = deviceDialog(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(DIALOG_TITLE);
    await expect(dialog).toContainText(envelope.response.message);
    await dialog.getByRole('button', { name: ACCEPT }).tap();

    const login = page.locator('#app-login');
    await expect(login).toBeVisible();
    await expect(page.locator('#app-register')).toHaveCount(0);
    await expect(login.getByPlaceholder(ACCOUNT_FIELD)).toHaveValue('');
    await signIn(page, account);
    const user = page.locator('#app-userBar .userBar-user');
    // Text and element count work together: parsed markup would read "Lucía Rojas" and add a `b`
    // element, whereas escaped markup shows its tags as characters.
    await expect(user).toHaveText('<b>Lucía</b> Rojas');
    await expect(user.locator('b')).toHaveCount(0);
  });

  test('"Registrarse" then "Iniciar Sesión" leads to a fresh login screen', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // The typed name is a marker: had the old login screen merely been hidden and shown again, the
    // field would still hold it at the end.
    await page.locator('#app-login').getByPlaceholder(ACCOUNT_FIELD).fill('alguien');
    await page.locator('#app-login').getByRole('button', { name: REGISTER }).tap();
    await page.locator('#app-register').getByRole('button', { name: SIGN_IN }).tap();
    await expect(page.locator('#app-register')).toHaveCount(0);
    await expect(page.locator('#app-login')).toHaveCount(1);
    await expect(page.locator('#app-login').getByPlaceholder(ACCOUNT_FIELD)).toHaveValue('');
  });
});

test.describe('password reset', () => {
  test('a reset request shows the Spanish text under "Zarpello", then the login screen', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await page.locator('#app-login').getByRole('button', { name: FORGOT_PASSWORD }).tap();
    const reset = page.locator('#app-rescueAccess');
    await expect(reset).toContainText('Ingresa tu correo o usuario para');
    // A user name is accepted in the field although it is an e-mail field.
    await reset.getByPlaceholder(RESCUE_FIELD).fill(STAFF.username);
    await reset.getByRole('button', { name: RESET_PASSWORD }).tap();
    const dialog = deviceDialog(page);
    await expect(dialog).toContainText(
      'Se ha enviado un enlace para restablecer contraseña a su correo electrónico',
    );
    await expect(dialog).toContainText(DIALOG_TITLE);
    await dialog.getByRole('button', { name: ACCEPT }).tap();
    await expect(page.locator('#app-login')).toBeVisible();
    await expect(page.locator('#app-rescueAccess')).toHaveCount(0);
  });

  test('"Volver" returns to the login screen', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await page.locator('#app-login').getByRole('button', { name: FORGOT_PASSWORD }).tap();
    await page.locator('#app-rescueAccess').getByRole('button', { name: BACK }).tap();
    await expect(page.locator('#app-login')).toBeVisible();
    // The reset screen must be removed, not just covered by the login.
    await expect(page.locator('body > *')).toHaveCount(1);
  });
});
