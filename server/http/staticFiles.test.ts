/*
 * Tests how the built app's files are served, over a real temporary folder. The folder is filled
 * and its compressed copies prepared once, before the first test; each test then makes its own app
 * over it through `get` and reads the reply's headers and bytes. The cases go through the choice
 * of encoding, the caching headers, revalidation by ETag and the paths that get a 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../scripts/precompress.ts';
import { type TestApp, testApp } from '../testing/testApp.ts';

/**
 * Four hundred similar strings repeat enough to compress well below the third of the length asked
 * for later.
 */
const SCRIPT = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, n) => `palabra ${n}`))};\n`;

let folder: string;
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'zarpello-dist-'));
  mkdirSync(join(folder, 'assets'));
  writeFileSync(
    join(folder, 'index.html'),
    `<!doctype html><title>Zarpello</title>${'<p>hola</p>'.repeat(200)}`,
  );
  writeFileSync(join(folder, 'assets', 'index-abc.js'), SCRIPT);
  writeFileSync(join(folder, 'assets', 'logo-abc.png'), Buffer.alloc(2000, 7));
  // Must come after the files are written, since it prepares copies of what the folder holds by
  // then.
  await precompressFolder(folder);
  // Vitest runs a function returned from `beforeAll` as the teardown, after the last test.
  return () => rmSync(folder, { recursive: true, force: true });
});

// Made within each test (its time limit is the longer one), closed after it by testApp.
let app: TestApp | undefined;
// Without this, `get` would keep the previous test's app, already closed.
beforeEach(() => {
  app = undefined;
});
const get = async (path: string, headers: Record<string, string> = {}) => {
  app ??= await testApp({ staticDir: folder });
  return app.app.request(`http://localhost${path}`, { headers });
};

/**
 * `app.request` hands back the bytes as sent, with no client decoding them on the way, so they are
 * unpacked here; a null encoding reads them as plain text.
 */
function decoded(encoding: string | null, body: ArrayBuffer): string {
  const bytes = Buffer.from(body);
  if (encoding === 'br') return brotliDecompressSync(bytes).toString();
  if (encoding === 'gzip') return gunzipSync(bytes).toString();
  return bytes.toString();
}

describe("the app's files", () => {
  it.each([
    ['a browser over HTTPS', 'gzip, deflate, br, zstd', 'br'],
    ['a browser over plain HTTP', 'gzip, deflate', 'gzip'],
    ['a client that takes no compression', '', null],
  ])('are sent to %s in the encoding it accepts', async (_client, accept, encoding) => {
    const reply = await get('/assets/index-abc.js', { 'Accept-Encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('Content-Encoding')).toBe(encoding);
    expect(reply.headers.get('Content-Type')).toMatch(/^text\/javascript/);
    expect(reply.headers.get('Vary')).toBe('Accept-Encoding');
    expect(reply.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    // The security headers stay on every answer.
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    const body = await reply.arrayBuffer();
    expect(Number(reply.headers.get('Content-Length'))).toBe(body.byteLength);
    if (encoding) expect(body.byteLength).toBeLessThan(SCRIPT.length / 3);
    expect(decoded(encoding, body)).toBe(SCRIPT);
  });

  it('send the page compressed, checked with the server every time', async () => {
    const reply = await get('/', { 'Accept-Encoding': 'gzip' });
    expect(reply.headers.get('Content-Encoding')).toBe('gzip');
    expect(reply.headers.get('Cache-Control')).toBe('no-cache');
    expect(decoded('gzip', await reply.arrayBuffer())).toMatch(/^<!doctype html>/);
  });

  it('send a picture as it is, without Vary', async () => {
    // Repeated bytes would shrink well, but the type decides: image/png does not count as
    // compressible, so no copy is looked for.
    const reply = await get('/assets/logo-abc.png', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers.get('Content-Type')).toBe('image/png');
    expect(reply.headers.get('Content-Encoding')).toBeNull();
    expect(reply.headers.get('Vary')).toBeNull();
    expect((await reply.arrayBuffer()).byteLength).toBe(2000);
  });

  it('answer a revalidation of the same body with a 304, and of another encoding with the body', async () => {
    const first = await get('/', { 'Accept-Encoding': 'br' });
    const etag = first.headers.get('ETag') ?? '';
    expect(etag).toMatch(/^"/);
    const again = await get('/', { 'Accept-Encoding': 'br', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('ETag')).toBe(etag);
    expect(again.headers.get('Vary')).toBe('Accept-Encoding');
    expect(again.headers.get('Cache-Control')).toBe('no-cache');
    // The gzip body is another representation: its own validator, sent in full.
    const other = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(other.status).toBe(200);
    // The encoding's name is part of the ETag, so the two differ even if sizes and times agree.
    expect(other.headers.get('ETag')).not.toBe(etag);
  });

  // URL parsing turns the first path into `/package.json`, which the folder lacks; the others keep
  // their encoded separators or doubled slash and are turned down by `insidePath`.
  it.each(['/../package.json', '/assets/..%2f..%2fpackage.json', '/assets%5cindex-abc.js', '//etc/passwd'])(
    'refuse %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});
