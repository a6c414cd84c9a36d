/*
 * Feeds hand-built bodies to the multipart reader and checks field order, repeated names, escaped
 * file names and refusals, then sends a broken body through the whole app to see it answered as an
 * envelope.
 */
import { describe, expect, it } from 'vitest';
import { boundaryOf, MalformedBody, parseMultipart } from './multipart.ts';
import { errorOf, STAFF, testApp } from './testing/testApp.ts';

const B = 'xYz';
/**
 * Joins the parts with CRLF and delimiters: body('a', 'b') gives the lines --xYz, a, --xYz, b,
 * --xYz--.
 */
const body = (...parts: string[]): Buffer =>
  Buffer.from(`--${B}\r\n${parts.join(`\r\n--${B}\r\n`)}\r\n--${B}--\r\n`);

describe('multipart reader', () => {
  it('reads fields in order, repeated names, file parts and line breaks inside values', () => {
    const parts = parseMultipart(
      body(
        'Content-Disposition: form-data; name="products[1]"\r\n\r\non',
        'Content-Disposition: form-data; name="q"\r\n\r\nuna\r\nlínea',
        'Content-Disposition: form-data; name="products[1]"\r\n\r\noff',
        'Content-Disposition: form-data; name="file"; filename="a \\"b\\".jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8',
      ),
      B,
    );
    // A Map keeps the place of a key's first insertion, so products[1] stays ahead of q although
    // its second value arrives later.
    expect([...parts.keys()]).toEqual(['products[1]', 'q', 'file']);
    expect(parts.get('products[1]')).toEqual(['on', 'off']);
    expect(parts.get('q')).toEqual(['una\r\nlínea']);
    expect(parts.get('file')?.[0]).toMatchObject({ filename: 'a "b".jpg', type: 'image/jpeg' });
  });

  it.each([
    ['no boundary at all', Buffer.from('hola')],
    [
      'an unterminated part',
      Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="a"\r\n\r\nsin fin`),
    ],
  ])('refuses %s', (_case, bytes) => {
    // The second body has a delimiter and headers but no closing delimiter, so it fails at the
    // search for the next one.
    expect(() => parseMultipart(bytes, B)).toThrow(MalformedBody);
  });

  it('finds quoted and bare boundaries', () => {
    expect(boundaryOf('multipart/form-data; boundary="a b"')).toBe('a b');
    expect(boundaryOf('multipart/form-data; boundary=----x1; charset=utf-8')).toBe('----x1');
  });

  // A valid session is sent so that the failure comes from the body and not from the session
  // guard.
  it('answers a broken body with a failure envelope', async () => {
    const app = await testApp();
    const reply = await app.app.request('http://localhost/api/book/find', {
      method: 'POST',
      headers: {
        Authorization: await app.session(STAFF),
        'Content-Type': `multipart/form-data; boundary=${B}`,
      },
      body: 'no es multipart',
    });
    expect(errorOf((await reply.json()) as { status_code: number; response: unknown })).toMatch(
      /formulario válido/,
    );
  });
});
