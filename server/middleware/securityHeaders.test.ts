/*
 * Checks the security headers on answers of every sort the server gives: pages, scripts, services,
 * refusals, pictures and requests too broken to parse. The first group asks the app in process,
 * over a small built app written to a temporary folder, and compares the policy directive by
 * directive. The second needs a listening server and a raw socket, since those requests never
 * become one the app's middleware could see.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rawConnection } from '../testing/rawConnection.ts';
import { listeningApp, STAFF, testApp } from '../testing/testApp.ts';

/**
 * Every folder made by `builtApp`; `splice(0)` empties the list while handing it over, so no
 * folder is removed twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A built app of one page, one script and the kit's gallery page. */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarpello-dist-'));
  folders.push(dir);
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'kit'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zarpello</title>');
  writeFileSync(join(dir, 'kit', 'index.html'), '<!doctype html><title>Kit</title>');
  writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  return dir;
}

/**
 * Splits a policy into directive and sources: "default-src 'none'; img-src 'self' data:" gives
 * `default-src` → "'none'" and `img-src` → "'self' data:". A missing header gives a map without
 * any real directive, so the expectations on it fail.
 */
const directives = (policy: string | null): Map<string, string> =>
  new Map(
    (policy ?? '').split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values.join(' ')];
    }),
  );

describe('security headers', () => {
  // The last column tells which policy is due: `page` for pages and the files they load, `none`
  // for services and pictures, even when the answer is an error.
  it.each([
    ['the app page', 'GET', '/', null, 'page'],
    ["the kit's gallery page", 'GET', '/kit/', null, 'page'],
    ['a script of the app', 'GET', '/assets/index-abc.js', null, 'page'],
    ['a service answer', 'POST', '/api/book/find', STAFF, 'none'],
    ['a refusal', 'POST', '/api/book/find', null, 'none'],
    ['an unknown service', 'GET', '/api/no-existe', null, 'none'],
    ['the placeholder picture', 'GET', '/media/sin-imagen.jpg', null, 'none'],
    ['a missing picture', 'GET', '/media/abcdefgh.small.jpg', null, 'none'],
  ])('are on %s', async (_case, method, path, account, kind) => {
    const app = await testApp({ staticDir: builtApp() });
    const headers: Record<string, string> = account ? { Authorization: await app.session(account) } : {};
    const reply = await app.app.request(`http://localhost${path}`, { method, headers });
    expect(reply.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(reply.headers.get('Referrer-Policy')).toBe('no-referrer');
    const policy = directives(reply.headers.get('Content-Security-Policy'));
    expect(policy.get('frame-ancestors')).toBe("'none'");
    if (kind === 'none') expect(policy.get('default-src')).toBe("'none'");
    else {
      expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
      // Workers (the barcode decoder's, SQLite's) come from the app itself and nowhere else.
      expect(policy.get('worker-src')).toBe("'self' blob:");
    }
  });

  it('let the page show description pictures of the configured hosts and reach the API base URL', async () => {
    const app = await testApp({
      staticDir: builtApp(),
      descriptionImageHosts: ['https://fotos.zarpello.example', '*.cdn.example'],
      apiBaseUrl: 'https://tienda.example/wp-json/app/',
      publicUrl: 'https://imagenes.zarpello.example/',
    });
    const policy = directives(
      (await app.app.request('http://localhost/')).headers.get('Content-Security-Policy'),
    );
    // Order and further sources are left open here. The public URL appears without its closing
    // slash, as an origin.
    expect(policy.get('img-src')?.split(' ')).toEqual(
      expect.arrayContaining([
        "'self'",
        'blob:',
        'data:',
        'https://fotos.zarpello.example',
        '*.cdn.example',
        'https://imagenes.zarpello.example',
      ]),
    );
    // Only the origin of the API base URL is listed: the path `/wp-json/app/` is dropped, because
    // a source with a path would narrow what the page may reach.
    expect(policy.get('connect-src')).toBe("'self' blob: https://tienda.example");
    expect(policy.get('script-src')).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
  });
});

describe('answers to requests the server cannot read', () => {
  // The first request has a header line without a colon; the second carries 20,000 characters in
  // one header, above Node's default limit of 16 KiB for all of them.
  it.each([
    ['a malformed header line', 'GET /api/book/find HTTP/1.1\r\nHost: x\r\nsin dos puntos\r\n\r\n', 400],
    ['headers far too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Relleno: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
  ])('carry the same security headers for %s', async (_case, request, status) => {
    const server = await listeningApp();
    const sockets: Socket[] = [];
    const { socket, closed } = rawConnection(server.url, sockets);
    socket.write(request);
    const reply = await closed;
    // The reply is raw text off the socket, so status line and headers are matched as written.
    expect(reply).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    for (const header of [
      'X-Content-Type-Options: nosniff',
      'Referrer-Policy: no-referrer',
      'X-Frame-Options: DENY',
    ])
      expect(reply).toContain(header);
    expect(reply).toMatch(/Content-Security-Policy: default-src 'none'/);
  });
});
