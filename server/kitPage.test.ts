/*
 * Serves a made-up build folder through the test app and checks the page, the redirect and the
 * script under /kit. Requests go to the app in-process, without a listening port.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from './testing/testApp.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The two index pages have different titles, so answering /kit/ with the app's own page would be
 * noticed.
 */
function builtApp(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zarpello-dist-'));
  folders.push(folder);
  mkdirSync(join(folder, 'kit', 'assets'), { recursive: true });
  writeFileSync(join(folder, 'index.html'), '<title>app</title>');
  writeFileSync(join(folder, 'kit', 'index.html'), '<title>kit</title>');
  writeFileSync(join(folder, 'kit', 'kit.js'), 'export const a = 1;');
  return folder;
}

describe('the kits’ gallery page', () => {
  it('is served at /kit/, and /kit leads there', async () => {
    const { app } = await testApp({ staticDir: builtApp() });
    const page = await app.request('http://localhost/kit/');
    expect(page.status).toBe(200);
    expect(await page.text()).toBe('<title>kit</title>');

    // The redirect is seen as it is, not followed. The trailing slash matters: relative links in
    // the page resolve against /kit/ rather than the root.
    const bare = await app.request('http://localhost/kit');
    expect(bare.status).toBe(301);
    expect(bare.headers.get('Location')).toBe('/kit/');

    // Browsers refuse to run a module script that is served without a JavaScript type.
    const library = await app.request('http://localhost/kit/kit.js');
    expect(library.headers.get('Content-Type')).toMatch(/javascript/);
  });
});
