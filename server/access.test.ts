/*
 * Drives the sign-in, registration and password-reset calls through `app.call` and checks both the
 * envelope that comes back and what is left in the store. Each test starts its own app with
 * `testApp`, so counts and limits begin afresh. Where time matters, the test passes a `now`
 * closure and moves its variable, so hours pass without waiting. The database and the outbox
 * folder are read directly, because hashed tokens and unchanged user counts do not show in an
 * answer.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { hashToken } from './security.ts';
import { userId } from './testing/arrange.ts';
import { ADMIN, errorOf, STAFF, testApp } from './testing/testApp.ts';

describe('book/token', () => {
  it.each([
    ['empty user name', { username: '', password: 'x' }, 'empty_username'],
    ['blank user name', { username: '   ', password: 'x' }, 'empty_username'],
    ['empty password', { username: 'staff', password: '' }, 'empty_password'],
    ['unknown account', { username: 'nadie', password: 'algo-largo' }, 'invalid_username'],
    ['wrong password', { username: 'staff', password: 'no-es-esta' }, 'incorrect_password'],
  ])('refuses an %s with the text the app translates', async (_case, fields, text) => {
    const app = await testApp();
    const envelope = await app.call('book/token', { fields });
    expect(errorOf(envelope)).toBe(text);
    // Only the error range is fixed here; the text is the exact part, since the app looks its
    // translation up by it.
    expect(envelope.status_code).toBeGreaterThanOrEqual(400);
  });

  it.each([
    ['user name', ADMIN.username, ADMIN.password, 'administrator'],
    ['e-mail in another letter case', 'STAFF@zarpello.example', STAFF.password, 'staff'],
  ])(
    'signs in by %s and keeps only the hash of the session token',
    async (_case, username, password, role) => {
      const app = await testApp();
      const envelope = await app.call('book/token', { fields: { username, password } });
      const payload = envelope.response as { token: string; displayName: string; role: string };
      expect(envelope.status_code).toBe(200);
      expect(payload.role).toBe(role);
      expect(payload.displayName).toBeTruthy();
      // Decoding first measures the token's random bytes rather than its characters: 16 bytes are
      // 128 bits.
      expect(Buffer.from(payload.token, 'base64url').length).toBeGreaterThanOrEqual(16);
      const stored = app.store.db.prepare('SELECT token_hash FROM sessions').all() as {
        token_hash: string;
      }[];
      // Comparing the whole table also proves that one sign-in leaves exactly one session row,
      // holding the hash of the token just handed out.
      expect(stored).toEqual([{ token_hash: hashToken(payload.token) }]);
      // The lookup gets the same text as the sign-in, so the upper-case e-mail must find its
      // account here too. A missing account becomes an empty string, which fails the next check
      // instead of throwing.
      const hash = app.store.users.findByLogin(username)?.password_hash ?? '';
      expect(hash).toMatch(/^scrypt\$/);
      expect(hash).not.toContain(password);
    },
  );
});

describe('book/register', () => {
  const COMMON = 'Esa contraseña es demasiado común; elige otra.';
  const valid = {
    username: 'lectora',
    first_name: 'Ana',
    last_name: 'Pérez',
    email: 'ana@example.com',
    password: 'una-clave-larga',
    password_confirm: 'una-clave-larga',
  };

  // Each row changes `valid` only as far as its rule needs, so no other rule can answer first.
  // That is why the rows about weak passwords also change `password_confirm`: otherwise the
  // mismatch text could come back. The expected value is either the exact text or a
  // `stringMatching` matcher.
  it.each([
    ['username', { username: '' }, "Username field 'username' is required."],
    ['first name', { first_name: ' ' }, "Firstname field 'firstname' is required."],
    ['last name', { last_name: '' }, "Lastname field 'lastname' is required."],
    ['password', { password: '', password_confirm: '' }, "Password field 'password' is required."],
    ['e-mail format', { email: 'ana@' }, 'El correo electrónico no es válido.'],
    ['password match', { password_confirm: 'otra-clave-larga' }, 'Las contraseñas no coinciden.'],
    ['common password', { password: 'contraseña123', password_confirm: 'contraseña123' }, COMMON],
    ['common Spanish word', { password: 'barcelona10', password_confirm: 'barcelona10' }, COMMON],
    ['own user name', { password: 'lectora2024', password_confirm: 'lectora2024' }, COMMON],
    ['user name taken (any case)', { username: 'STAFF' }, 'Ese nombre de usuario ya está en uso.'],
    ['e-mail taken', { email: 'admin@zarpello.example' }, 'Ese correo electrónico ya está registrado.'],
    ['user name that reads as an e-mail', { username: 'x@y.es' }, expect.stringMatching(/nombre de usuario/)],
    [
      'full-width look-alike of a taken name',
      { username: 'ａｄｍｉｎ' },
      'Ese nombre de usuario ya está en uso.',
    ],
    ['compatibility letter in a taken name', { username: 'ſtaff' }, 'Ese nombre de usuario ya está en uso.'],
    ['zero-width space in the user name', { username: 'sta\u200bff2' }, expect.stringMatching(/de control/)],
    ['text direction override in a name', { last_name: 'Pérez\u202e' }, expect.stringMatching(/de control/)],
  ])('checks the %s', async (_case, change, text) => {
    const app = await testApp();
    // Counted before the call, so that a refusal which still stored the account would be noticed.
    const before = app.store.users.count();
    const envelope = await app.call('book/register', { fields: { ...valid, ...change } });
    // `toEqual` rather than `toBe`, because some rows expect an asymmetric matcher, which `toBe`
    // would compare by identity.
    expect(errorOf(envelope)).toEqual(text);
    expect(app.store.users.count()).toBe(before);
  });

  it('creates a staff member who can then sign in', async () => {
    const app = await testApp();
    // The extra `role` field asks for more rights than registration gives; the sign-in below shows
    // that it was ignored.
    const envelope = await app.call('book/register', { fields: { ...valid, role: 'administrator' } });
    expect(envelope.status_code).toBe(200);
    expect((envelope.response as { message: string }).message).toMatch(/Cuenta creada/);
    const signIn = await app.call('book/token', {
      fields: { username: 'lectora', password: valid.password },
    });
    expect((signIn.response as { role: string }).role).toBe('staff');
  });

  it('compares new names after Unicode normalisation and case folding, and signs in by either form', async () => {
    const app = await testApp();
    const first = await app.call('book/register', { fields: { ...valid, username: 'Ñandú' } });
    expect(first.status_code).toBe(200);
    for (const [username, email] of [
      ['ÑANDÚ', 'otra1@example.com'],
      ['N\u0303andu\u0301', 'otra2@example.com'],
      ['ñandú', 'otra3@example.com'],
    ] as const) {
      // Each try has a fresh e-mail, so only the name can cause the refusal. The second spelling
      // writes its accents as separate combining marks, which match the stored name only after
      // normalisation.
      const again = await app.call('book/register', { fields: { ...valid, username, email } });
      expect(errorOf(again), username).toBe('Ese nombre de usuario ya está en uso.');
    }
    const signIn = await app.call('book/token', { fields: { username: 'ÑANDÚ', password: valid.password } });
    // Folding serves comparison only: the account keeps the spelling it was registered with.
    expect((signIn.response as { username: string }).username).toBe('Ñandú');
  });

  it('keeps the names of accounts made before names were folded, even two that fold alike', async () => {
    const app = await testApp();
    // Inserting directly bypasses registration and leaves `username_key` unset, as in an account
    // older than that column.
    const insert = app.store.db.prepare(
      `INSERT INTO users (username, email, first_name, last_name, role, password_hash, created_at)
       VALUES (?, ?, 'A', 'B', 'staff', 'x', 0)`,
    );
    insert.run('ｌｅｃｔｏｒ', 'a@example.com');
    insert.run('lector', 'b@example.com');
    await app.close();
    // Opening the same data folder again makes the start-up fill in the missing keys.
    const again = await createApp({ dataDir: app.dataDir, log: false });
    try {
      const rows = again.store.db
        .prepare('SELECT username, username_key FROM users WHERE id > 2 ORDER BY id')
        .all();
      // Both names fold to `lector`. The lower id gets the key and the other keeps null, so
      // neither account is lost or renamed.
      expect(rows).toEqual([
        { username: 'ｌｅｃｔｏｒ', username_key: 'lector' },
        { username: 'lector', username_key: null },
      ]);
      expect(again.store.users.usernameTaken('LECTOR')).toBe(true);
    } finally {
      await again.close();
    }
  });

  it('refuses every registration when registration is closed', async () => {
    const app = await testApp({ registration: 'closed' });
    const before = app.store.users.count();
    // The fields are valid, so the 403 can come only from the closed setting.
    const envelope = await app.call('book/register', { fields: valid });
    expect(envelope.status_code).toBe(403);
    expect(errorOf(envelope)).toMatch(/registro de cuentas nuevas está cerrado/);
    expect(app.store.users.count()).toBe(before);
  });

  it('limits registrations per e-mail and per address within an hour', async () => {
    let now = 50_000_000;
    const app = await testApp({ now: () => now });
    const attempt = (i: number, email: string) =>
      app.call('book/register', { fields: { ...valid, username: `lector${i}`, email } });
    // The same mailbox: three tries, whatever their outcome, then refused.
    const sameMail = [];
    for (let i = 0; i < 4; i++) sameMail.push((await attempt(i, 'MISMA@example.com')).status_code);
    // The first try creates the account, the next two meet the taken e-mail, and the fourth is
    // stopped by the limit: refused tries count as well.
    expect(sameMail).toEqual([200, 409, 409, 429]);
    // One address: ten well-formed registrations an hour.
    const codes = [];
    for (let i = 10; i < 17; i++) codes.push((await attempt(i, `l${i}@example.com`)).status_code);
    // The four tries above already count against the address, even the one answered 429: 4 + 6 =
    // 10, so the seventh here is the eleventh and is refused.
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 429]);
    // 61 minutes takes every earlier try out of the one-hour window.
    now += 61 * 60_000;
    expect((await attempt(99, 'nuevo@example.com')).status_code).toBe(200);
  });
});

describe('book/lostPassword', () => {
  const SENT = 'Reset Password link has been sent to your email.';

  it('requires the field', async () => {
    const app = await testApp();
    expect(errorOf(await app.call('book/lostPassword', { fields: { user_login: ' ' } }))).toBe(
      "The field 'user_login' is required.",
    );
  });

  it('answers the same for an unknown account and writes no mail', async () => {
    const app = await testApp();
    const envelope = await app.call('book/lostPassword', { fields: { user_login: 'nadie@example.com' } });
    // The same text as for a real account, so the answer does not reveal whether one exists.
    expect(envelope.response).toBe(SENT);
    // Reading the folder throws because it does not exist until a first mail is written; creating
    // it at start-up would break this check.
    expect(() => readdirSync(join(app.dataDir, 'outbox'))).toThrow();
  });

  it('records a one-time expiring token (hash only) and writes the mail into the outbox', async () => {
    let now = 5_000_000;
    const app = await testApp({ now: () => now });
    const envelope = await app.call('book/lostPassword', { fields: { user_login: 'staff' } });
    expect(envelope.response).toBe(SENT);
    const files = readdirSync(join(app.dataDir, 'outbox'));
    expect(files).toHaveLength(1);
    const mail = readFileSync(join(app.dataDir, 'outbox', files[0] ?? ''), 'utf8');
    expect(mail).toContain('To: staff@zarpello.example');
    // The token is percent-encoded in the mail's link and ends at the first white space; it must
    // be decoded before hashing, or the hashes would differ.
    const token = decodeURIComponent(/token=([^\s]+)/.exec(mail)?.[1] ?? '');
    const row = app.store.db.prepare('SELECT token_hash FROM password_resets').get() as {
      token_hash: string;
    };
    expect(row.token_hash).toBe(hashToken(token));
    expect(row.token_hash).not.toBe(token);

    const staffId = userId(app, 'staff');
    // The order matters: at 61 minutes the token has expired, and that failed try must not use it
    // up. Two minutes back, at 59, it still works once, and the last call finds it spent.
    now += 61 * 60_000;
    expect(app.store.users.spendResetToken(token)).toBeUndefined();
    now -= 2 * 60_000;
    expect(app.store.users.spendResetToken(token)).toBe(staffId);
    expect(app.store.users.spendResetToken(token)).toBeUndefined();
  });
});
