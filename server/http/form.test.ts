/*
 * Sends broken, oversized and ordinary forms to two services of a test app and reads the envelope
 * that comes back. Each refusal case pairs a body with the status code and the Spanish message it
 * must produce, so hitting the wrong limit fails the test even when the code is 413 in both. A
 * last test guards against limits that would refuse a normal sign-in.
 */
import { describe, expect, it } from 'vitest';
import { DEV_APP_CREDENTIAL, errorOf, STAFF, testApp } from '../testing/testApp.ts';

const B = 'xYz';
const MULTIPART = `multipart/form-data; boundary=${B}`;
const URLENCODED = 'application/x-www-form-urlencoded';
/**
 * Builds a well-formed multipart body: `count` fields named p0, p1 and so on, then the closing
 * boundary. Being valid, it can only be refused for its size or its number of parts.
 */
const parts = (count: number, value = 'x') =>
  `${Array.from({ length: count }, (_, i) => `--${B}\r\nContent-Disposition: form-data; name="p${i}"\r\n\r\n${value}\r\n`).join('')}--${B}--\r\n`;

describe('forms of the services', () => {
  it.each([
    ['a broken body', 'book/find', MULTIPART, 'no es multipart', 400, /formulario válido/],
    ['thousands of tiny parts', 'book/find', MULTIPART, parts(3000), 413, /demasiado grande/],
    ['a dozen parts where one is read', 'book/find', MULTIPART, parts(12), 413, /demasiadas partes/],
    [
      'a url-encoded run of empty fields',
      'book/token',
      URLENCODED,
      'a&'.repeat(2000),
      413,
      /demasiadas partes/,
    ],
    [
      'a url-encoded flood past the byte limit',
      'book/token',
      URLENCODED,
      'a&'.repeat(128 * 1024),
      413,
      /demasiado grande/,
    ],
    [
      'a field of several kB',
      'book/token',
      URLENCODED,
      `username=staff&password=${'x'.repeat(5000)}`,
      413,
      /El campo «password» es demasiado largo/,
    ],
    ['a field name of a kB', 'book/token', URLENCODED, `${'n'.repeat(1000)}=1`, 413, /demasiado grande/],
    [
      'a multipart name of a kB',
      'book/find',
      MULTIPART,
      `--${B}\r\nContent-Disposition: form-data; name="${'n'.repeat(1000)}"\r\n\r\nx\r\n--${B}--\r\n`,
      413,
      /demasiado grande/,
    ],
  ])('answers %s with a failure envelope', async (_case, service, contentType, body, status, text) => {
    const app = await testApp();
    // The sign-in service is called with the app's credential, the other one with a staff session,
    // so that authorization doesn't answer before the form is read.
    const auth = service === 'book/token' ? DEV_APP_CREDENTIAL : await app.session(STAFF);
    const reply = await app.app.request(`http://localhost/api/${service}`, {
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': contentType },
      body,
    });
    // A refusal still travels as HTTP 200; its real code, such as 413, is in the envelope's
    // status_code.
    expect(reply.status).toBe(200);
    const envelope = (await reply.json()) as { status_code: number; response: unknown };
    expect(envelope.status_code).toBe(status);
    expect(errorOf(envelope)).toMatch(text);
  });

  it('still reads a url-encoded sign-in', async () => {
    const app = await testApp();
    const signIn = await app.app.request('http://localhost/api/book/token', {
      method: 'POST',
      headers: { Authorization: DEV_APP_CREDENTIAL, 'Content-Type': URLENCODED },
      body: new URLSearchParams(STAFF).toString(),
    });
    expect(((await signIn.json()) as { status_code: number }).status_code).toBe(200);
  });
});
