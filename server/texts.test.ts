/*
 * Checks the wording and status of refusals, and which inputs count as the same entry, address or
 * account. Each test starts its own back end through testApp, whose afterEach hook closes it and
 * deletes its data folder, so nothing stored carries over. Most requests go through app.call;
 * hand-built bodies go to app.app.request, because call builds its own form and throws on an HTTP
 * status other than 200.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { addBook } from './testing/arrange.ts';
import { errorOf, STAFF, testApp } from './testing/testApp.ts';

/**
 * Values go into the body unescaped, so none may contain this boundary after two dashes.
 */
const B = 'xYz';
const MULTIPART = `multipart/form-data; boundary=${B}`;

/** A text part, or a file part for the field named `stray`. */
function field(name: string, value: string): string {
  // A filename is what makes a multipart parser treat the part as a file rather than text.
  const filename = name === 'stray' ? '; filename="a.bin"' : '';
  return `--${B}\r\nContent-Disposition: form-data; name="${name}"${filename}\r\n\r\n${value}\r\n`;
}

async function photo(): Promise<Blob> {
  const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#884422' } })
    .jpeg()
    .toBuffer();
  return new File([new Uint8Array(bytes)], 'a.jpg', { type: 'image/jpeg' });
}

describe('refusals with texts of their own', () => {
  it.each([
    ['a client_id just over its length', 'book/upload', { client_id: 'c'.repeat(101) }, /«client_id».*100/],
    [
      'a client_id of several kB',
      'book/upload',
      { client_id: 'c'.repeat(5000) },
      /«client_id» es demasiado largo/,
    ],
    [
      'a body over the limit of a service without pictures',
      'book/save',
      { images: '', stray: `${'x'.repeat(200_000)}` },
      /La petición es demasiado grande/,
    ],
  ])('answers %s', async (_case, service, extra, text) => {
    const app = await testApp();
    const { id: postId } = await addBook(app);
    // Entries of extra come last, so a case could replace post_id or toDelete. The closing
    // boundary with its two trailing dashes ends the form.
    const body = `${Object.entries({ post_id: String(postId), toDelete: '', ...extra })
      .map(([name, value]) => field(name, value))
      .join('')}--${B}--\r\n`;
    const reply = await app.app.request(`http://localhost/api/${service}`, {
      method: 'POST',
      headers: { Authorization: await app.session(STAFF), 'Content-Type': MULTIPART },
      body,
    });
    const envelope = (await reply.json()) as { status_code: number; response: unknown };
    // The refusal is read from the envelope's status_code; the HTTP status is not checked here.
    expect(envelope.status_code).toBeGreaterThanOrEqual(400);
    expect(errorOf(envelope)).toMatch(text);
    // A refusal for a long field or a large form must not quote the 15 MB limit.
    expect(errorOf(envelope)).not.toMatch(/15 MB/);
  });

  it('answers a broken form sent to the reset page with the page and its error', async () => {
    const app = await testApp();
    // The Content-Type names no boundary, so the body cannot be split into parts.
    const reply = await app.app.request('http://localhost/restablecer-clave', {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data' },
      body: 'no es un formulario',
    });
    expect(reply.status).toBe(400);
    expect(reply.headers.get('Content-Type')).toMatch(/text\/html/);
    const page = await reply.text();
    expect(page).toMatch(/no es un formulario válido/);
    expect(page).toMatch(/<html/);
  });
});

describe('a client_id sent again', () => {
  it('for another entry is refused with 409 and stores nothing', async () => {
    const app = await testApp();
    const first = await addBook(app);
    const second = await addBook(app);
    const staff = await app.session(STAFF);
    const send = async (postId: number) =>
      app.call('book/upload', {
        auth: staff,
        fields: { post_id: String(postId), client_id: 'foto-1', file: await photo() },
      });
    const stored = await send(first.id);
    expect(stored.status_code).toBe(200);

    // Same client_id, different post_id: the conflict must leave the picture count at 1.
    const other = await send(second.id);
    expect(other.status_code).toBe(409);
    expect(errorOf(other)).toMatch(/otra entrada/);
    expect(app.store.pictures.count()).toBe(1);
    // Repeating the first upload gives the same envelope as before, so a client can safely retry
    // with its client_id.
    expect(await send(first.id)).toEqual(stored);
  });
});

describe('e-mail addresses', () => {
  // The ß matters: lower-casing gives "straße" for this address but "strasse" for the capitals, so
  // matching needs full case folding. The full-width letters match only after compatibility
  // normalization.
  const registration = {
    username: 'lectora',
    first_name: 'Ana',
    last_name: 'Pérez',
    email: 'Ana.Straße@example.com',
    password: 'una-clave-larga',
    password_confirm: 'una-clave-larga',
  };

  it.each([
    ['in capitals', 'ANA.STRASSE@EXAMPLE.COM'],
    ['in full-width letters', 'ａｎａ.straße@example.com'],
  ])('are one address written %s: sign-in, registration and reset find it', async (_case, written) => {
    const app = await testApp();
    expect((await app.call('book/register', { fields: registration })).status_code).toBe(200);

    const signIn = await app.call('book/token', {
      fields: { username: written, password: registration.password },
    });
    expect((signIn.response as { username?: string }).username).toBe('lectora');
    // The username is new, so only the address can cause the 409.
    const again = await app.call('book/register', {
      fields: { ...registration, username: 'otra', email: written },
    });
    expect(again.status_code).toBe(409);
    await app.call('book/lostPassword', { fields: { user_login: written } });
    // The reply to the reset request is not examined; the single file in the outbox shows that the
    // address found its account.
    expect(readdirSync(join(app.dataDir, 'outbox'))).toHaveLength(1);
  });
});

describe('sign-in of a name of no account', () => {
  it('is answered as before, beside a wrong password', async () => {
    const app = await testApp();
    const unknown = await app.call('book/token', {
      fields: { username: 'nadie', password: 'una-clave-larga' },
    });
    const wrong = await app.call('book/token', {
      fields: { username: 'staff', password: 'una-clave-larga' },
    });
    // Both requests send the same password, so the differing errors come from the username alone:
    // staff exists in every test back end, nadie does not.
    expect([unknown, wrong]).toEqual([
      { status_code: 403, response: { error: 'invalid_username' } },
      { status_code: 403, response: { error: 'incorrect_password' } },
    ]);
  });
});
