/*
 * Walks the password reset as a user would: ask for a link through the service, read it from the
 * mail written to the outbox folder, open the page and submit the form. The helpers at the top
 * each do one of these steps, and the tests chain them, passing on the link or its token. Around
 * that path they check what ends a link's life, what a reset does to sessions and the sign-in
 * lock, and how many mails can be asked for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_APP_CREDENTIAL, STAFF, type TestApp, testApp } from './testing/testApp.ts';

const NEW_PASSWORD = 'clave-nueva-123';

/**
 * Mails in the order they were sent, as far as their times differ: file names begin with the ISO
 * time, so sorting by name sorts by time. The folder is made by the first mail, hence the empty
 * list when it cannot be read.
 */
function mails(app: TestApp): string[] {
  const dir = join(app.dataDir, 'outbox');
  try {
    return readdirSync(dir)
      .sort()
      .map((name) => readFileSync(join(dir, name), 'utf8'));
  } catch {
    return [];
  }
}

function linkOf(mail: string): URL {
  // With the `m` flag the link must fill a line of its own. An empty mail, which is what
  // `requestLink` passes when none was sent, throws here rather than failing later in a less
  // obvious place.
  const match = /^(http\S+restablecer-clave\?token=\S+)$/m.exec(mail);
  if (!match?.[1]) throw new Error(`no link in ${mail}`);
  return new URL(match[1]);
}

/** Asks for a reset of `login` (with a forged Host header) and gives back the mailed link. */
async function requestLink(app: TestApp, login = 'staff'): Promise<URL> {
  const body = new FormData();
  body.append('user_login', login);
  await app.app.request('http://atacante.example/api/book/lostPassword', {
    method: 'POST',
    headers: { Authorization: DEV_APP_CREDENTIAL, Host: 'atacante.example' },
    body,
  });
  return linkOf(mails(app).at(-1) ?? '');
}

async function openPage(app: TestApp, link: URL): Promise<Response> {
  // Only path and query are kept, so the page opens in process whatever origin the link was given.
  return await app.app.request(`http://localhost${link.pathname}${link.search}`);
}

async function submit(app: TestApp, fields: Record<string, string>): Promise<Response> {
  return await app.app.request('http://localhost/restablecer-clave', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

describe('password reset', () => {
  it.each([
    ['the configured address', {}, 'http://127.0.0.1:8080/'],
    ['PUBLIC_URL', { publicUrl: 'https://fotos.zarpello.example' }, 'https://fotos.zarpello.example/'],
  ])('links to %s, never to the Host header of the request', async (_case, options, origin) => {
    const app = await testApp(options);
    const link = await requestLink(app);
    // `origin` has no closing slash, so one is added to match the expected addresses.
    expect(`${link.origin}/`).toBe(origin);
    expect(link.pathname).toBe('/restablecer-clave');
  });

  it('sets the new password once, ends every session of the account, and spends the link', async () => {
    const app = await testApp();
    // Opened before the reset, so that the 401 further down can show the reset ended it.
    const session = await app.session(STAFF);
    const link = await requestLink(app);
    const token = link.searchParams.get('token') ?? '';

    const form = await openPage(app, link);
    expect(form.status).toBe(200);
    expect(form.headers.get('Referrer-Policy')).toBe('no-referrer');
    expect(form.headers.get('Cache-Control')).toBe('no-store');
    const html = await form.text();
    expect(html).toContain('lang="es"');
    expect(html).toContain('«staff»');
    expect(html).toMatch(/name="password"[\s\S]*name="password_confirm"/);
    expect(html).not.toMatch(/<script/i);

    // A refused try keeps the link.
    for (const [fields, text] of [
      [{ password: 'corta', password_confirm: 'corta' }, 'al menos 8 caracteres'],
      [{ password: NEW_PASSWORD, password_confirm: 'otra-clave-999' }, 'no coinciden'],
      [{ password: 'tequiero123', password_confirm: 'tequiero123' }, 'demasiado común'],
    ] as const) {
      // The three tries fail for different reasons: too short, not matching, and long enough but
      // too common. All use the same token as the successful one after them, which is how the link
      // is shown to survive.
      const refused = await submit(app, { token, ...fields });
      expect(refused.status).toBe(400);
      expect(await refused.text()).toContain(text);
    }

    const done = await submit(app, { token, password: NEW_PASSWORD, password_confirm: NEW_PASSWORD });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Tu contraseña se cambió');
    expect(app.store.audit.all().map((row) => [row.action, row.username])).toContainEqual([
      'reset-done',
      'staff',
    ]);

    // Three separate effects: the old session is refused, the old password no longer signs in, and
    // the new one does.
    expect((await app.call('book/find', { auth: session, fields: { isbn: '9' } })).status_code).toBe(401);
    expect((await app.call('book/token', { fields: STAFF })).status_code).toBe(403);
    expect((await app.call('book/token', { fields: { ...STAFF, password: NEW_PASSWORD } })).status_code).toBe(
      200,
    );

    const again = await submit(app, {
      token,
      password: 'tercera-clave-1',
      password_confirm: 'tercera-clave-1',
    });
    // The password is acceptable this time, so the refusal can only come from the spent token.
    expect(again.status).toBe(404);
    expect(await again.text()).toContain('no es válido');
    expect((await openPage(app, link)).status).toBe(404);
  });

  it('lifts the sign-in lock of the account once its password is reset', async () => {
    const app = await testApp();
    for (let i = 0; i < 5; i++)
      await app.call('book/token', { fields: { ...STAFF, password: 'mala-clave' } });
    // The password is right here, so 429 shows the lock itself and not a sixth wrong try.
    expect((await app.call('book/token', { fields: STAFF })).status_code).toBe(429);
    const token = (await requestLink(app)).searchParams.get('token') ?? '';
    await submit(app, { token, password: NEW_PASSWORD, password_confirm: NEW_PASSWORD });
    expect((await app.call('book/token', { fields: { ...STAFF, password: NEW_PASSWORD } })).status_code).toBe(
      200,
    );
  });

  it('spends the link only once when two submissions race', async () => {
    const app = await testApp();
    const token = (await requestLink(app)).searchParams.get('token') ?? '';
    const replies = await Promise.all(
      ['primera-clave-1', 'segunda-clave-2'].map((password) =>
        submit(app, { token, password, password_confirm: password }),
      ),
    );
    // Either submission may win, so the statuses are sorted before comparing; one 200 and one 404
    // means just one password was set.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 404]);
  });

  // The last column is how far the clock moves in milliseconds, with -1 standing for "ask for a
  // second link instead". 61 minutes is 3,660,000, which takes the clock from 7,000,000 to
  // 10,660,000. Resolving `?token=abc` against the link swaps its query, while resolving the bare
  // path drops it.
  it.each([
    ['an unknown token', (link: URL) => new URL('?token=abc', link), 0],
    ['no token', (link: URL) => new URL('restablecer-clave', link), 0],
    ['a link past its hour', (link: URL) => link, 61 * 60_000],
    ['a link replaced by a newer one', (link: URL) => link, -1],
  ])('shows the invalid-link page for %s', async (_case, change, later) => {
    let now = 7_000_000;
    const app = await testApp({ now: () => now });
    const link = await requestLink(app);
    if (later === -1) await requestLink(app);
    // Keeps the -1 marker from turning the clock back.
    now += Math.max(later, 0);
    const page = await openPage(app, change(link));
    expect(page.status).toBe(404);
    expect(await page.text()).toContain('ya se usó o caducó');
    const token = change(link).searchParams.get('token') ?? '';
    // The form is posted straight to the server as well, since hiding the page alone would not
    // stop a bad token from being used.
    const posted = await submit(app, { token, password: NEW_PASSWORD, password_confirm: NEW_PASSWORD });
    expect(posted.status).toBe(404);
  });

  it('serves the page look under its own strict policy', async () => {
    const app = await testApp();
    const page = await openPage(app, await requestLink(app));
    expect(page.headers.get('Content-Security-Policy')).toMatch(/default-src 'none'.*form-action 'self'/);
    const html = await page.text();
    // Each stylesheet, picture or other file the page names under its own path must be served too.
    for (const path of [...html.matchAll(/(?:href|src)="(\/restablecer-clave\/[^"]+)"/g)].map((m) => m[1])) {
      const asset = await app.app.request(`http://localhost${path}`);
      expect(asset.status, path).toBe(200);
    }
  });

  it('mails one account at most three times an hour, with the same answer, and refuses a flooding address', async () => {
    const app = await testApp();
    const answers = [];
    for (let i = 0; i < 5; i++) {
      answers.push((await app.call('book/lostPassword', { fields: { user_login: 'staff' } })).status_code);
    }
    // The fourth and fifth asks send nothing yet answer 200, so the caller cannot tell that the
    // account's limit was reached.
    expect(answers).toEqual([200, 200, 200, 200, 200]);
    expect(mails(app)).toHaveLength(3);
    // Names not used before, so the limit per account plays no part: with the five asks above they
    // make ten from one address, and the eleventh is refused.
    for (let i = 0; i < 5; i++) await app.call('book/lostPassword', { fields: { user_login: `nadie${i}` } });
    const flooded = await app.call('book/lostPassword', { fields: { user_login: 'admin' } });
    expect(flooded.status_code).toBe(429);
    expect(mails(app)).toHaveLength(3);
  });
});
