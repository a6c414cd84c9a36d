/*
 * Checks how the services' answers leave the app under different Accept-Encoding headers. A long
 * list of pending books is asked for in process, its raw bytes are unpacked with Node's own zlib
 * and parsed back, so a damaged or cut stream fails here. Two more cases cover answers that must
 * stay uncompressed.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { addPendingBooks } from '../testing/arrange.ts';
import { ADMIN, testApp } from '../testing/testApp.ts';

async function pendingList(accept: string) {
  const app = await testApp();
  addPendingBooks(app, 300);
  const reply = await app.app.request('http://localhost/api/books/pending', {
    headers: { Authorization: await app.session(ADMIN), 'Accept-Encoding': accept },
  });
  return { reply, body: Buffer.from(await reply.arrayBuffer()) };
}

describe("the services' answers", () => {
  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ] as const)('go compressed with %s when long and accepted', async (encoding, decode) => {
    const { reply, body } = await pendingList(`${encoding}, deflate`);
    expect(reply.headers.get('Content-Encoding')).toBe(encoding);
    // The packed size is not known while the answer is still streaming, and the plain one would be
    // wrong.
    expect(reply.headers.get('Content-Length')).toBeNull();
    expect(reply.headers.get('Vary')).toBe('Accept-Encoding');
    expect(reply.headers.get('Cache-Control')).toBe('no-store');
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    const plain = decode(body).toString();
    const list = (JSON.parse(plain) as { response: { name: string }[] }).response;
    // The first 1024 bytes or so are read apart from the rest, so a full count shows that the two
    // were joined without loss.
    expect(list).toHaveLength(300);
    expect(list.map((item) => item.name)).toContain('Libro pendiente 299');
    expect(body.length).toBeLessThan(plain.length / 4);
  });

  it('go as they are to a client that takes no compression', async () => {
    const { reply, body } = await pendingList('identity');
    expect(reply.headers.get('Content-Encoding')).toBeNull();
    // Vary is set even on a plain answer, or a shared cache could hand it to clients that accept
    // another encoding.
    expect(reply.headers.get('Vary')).toBe('Accept-Encoding');
    expect((JSON.parse(body.toString()) as { response: unknown[] }).response).toHaveLength(300);
  });

  it('go as they are when short, with Vary and the security headers', async () => {
    const app = await testApp();
    // Sent without a session, so the answer is a short refusal that ends before the compression
    // threshold.
    const reply = await app.app.request('http://localhost/api/book/find', {
      method: 'POST',
      headers: { 'Accept-Encoding': 'gzip, br' },
    });
    expect(reply.headers.get('Content-Encoding')).toBeNull();
    expect(reply.headers.get('Vary')).toBe('Accept-Encoding');
    expect(reply.headers.get('Content-Security-Policy')).toMatch(/default-src 'none'/);
    expect((await reply.json()) as object).toHaveProperty('response.error');
  });
});
