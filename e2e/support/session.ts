import type { APIRequestContext, Dialog, Page, Request } from '@playwright/test';
import { DEV_APP_CREDENTIAL } from '../../settings/devDefaults.ts';
import { ACCOUNT_FIELD, PASSWORD_FIELD, SIGN_IN } from '../../src/modules/access/texts.ts';

/** A demo or registered account. */
export interface Account {
  username: string;
  password: string;
}

/** What the helpers need of the running back end. */
export interface ServerAddress {
  url: string;
}

/** The URL of a service of the local back end. */
export function serviceUrl(server: ServerAddress, service: string): string {
  return new URL(`api/${service}`, server.url).href;
}

/** The payload of a successful "book/token" for an account, asked of the back end directly. */
export async function loginPayload(
  request: APIRequestContext,
  server: ServerAddress,
  account: Account,
): Promise<Record<string, unknown>> {
  const reply = await request.post(serviceUrl(server, 'book/token'), {
    headers: { Authorization: DEV_APP_CREDENTIAL },
    multipart: { username: account.username, password: account.password },
  });
  const envelope = (await reply.json()) as { response?: unknown };
  const payload = envelope.response;
  if (typeof payload !== 'object' || payload === null || !('token' in payload)) {
    throw new Error(`no se pudo iniciar sesión como ${account.username}: ${JSON.stringify(envelope)}`);
  }
  return payload as Record<string, unknown>;
}

/**
 * Puts a stored session into the page's storage before its first start, as a sign-in would
 * have left it, and opens the app. Only the first load of the tab is seeded, so a later
 * reload after sign-out finds the storage as the app left it.
 */
export async function openWithStoredUser(page: Page, appUrl: string, userText: string | null): Promise<void> {
  await page.addInitScript((text) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    if (text !== null) localStorage.setItem('user', text);
  }, userText);
  await page.goto(appUrl);
}

/** Signs an account in through the back end and opens the app on home with that session. */
export async function storeSession(
  page: Page,
  server: ServerAddress,
  account: Account,
): Promise<Record<string, unknown>> {
  const payload = await loginPayload(page.request, server, account);
  await openWithStoredUser(page, server.url, JSON.stringify(payload));
  await page.locator('#app-home').waitFor();
  return payload;
}

/** Fills the login screen's fields and taps "Iniciar Sesión". */
export async function fillLogin(page: Page, username: string, password: string): Promise<void> {
  const login = page.locator('#app-login');
  await login.getByPlaceholder(ACCOUNT_FIELD).fill(username);
  await login.getByPlaceholder(PASSWORD_FIELD).fill(password);
  await login.getByRole('button', { name: SIGN_IN }).tap();
}

/** Signs in through the login screen and waits for home. */
export async function signIn(page: Page, account: Account): Promise<void> {
  await fillLogin(page, account.username, account.password);
  await page.locator('#app-home').waitFor();
}

/** Records every request the page sends to the back end's services. */
export function recordServiceRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) seen.push(request);
  });
  return seen;
}

/** The text of a field in a multipart request body. */
export function multipartField(request: Request, name: string): string | undefined {
  const body = request.postDataBuffer()?.toString('utf8') ?? '';
  const match = new RegExp(`name="${name}"\\r\\n\\r\\n([^\\r]*)\\r\\n`).exec(body);
  return match?.[1];
}

/**
 * Collects the page kit's blocking boxes (the web view's own alert), dismissing each at once
 * with its single button.
 */
export function collectAlerts(page: Page): string[] {
  const messages: string[] = [];
  page.on('dialog', (dialog: Dialog) => {
    messages.push(dialog.message());
    void dialog.dismiss();
  });
  return messages;
}

/** The page's key-value storage as a plain record. */
export function readStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...localStorage }));
}

/** Collects uncaught errors of the page, so a test can show that start-up did not crash. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return errors;
}
