import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.ts';

/**
 * A phone-sized browser on a profile folder that outlives it (storage, caches, workers);
 * `args`: more of Chromium's flags, such as a fake camera's.
 */
export function phoneOnProfile(profile: string, args: readonly string[] = []): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...args],
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    locale: 'es-CL',
  });
}

/**
 * What the pages' Content-Security-Policy blocked in a profile's pages (the fixtures watch
 * their own contexts; a profile is launched apart).
 */
export function policyViolations(phone: BrowserContext): string[] {
  const seen: string[] = [];
  phone.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** Runs `use` with a fresh profile folder, removed afterwards. */
export async function withProfile(use: (profile: string) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), 'zarpello-e2e-profile-'));
  try {
    await use(profile);
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/** The profile's first page. */
export async function firstPage(phone: BrowserContext): Promise<Page> {
  return phone.pages()[0] ?? (await phone.newPage());
}

/** Waits until the app's service worker controls the page. */
export async function workerControls(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 });
}

/** Chromium's own verdict on installing the page as an app. */
export async function installabilityErrors(page: Page): Promise<unknown[]> {
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors' as never)) as {
    installabilityErrors: unknown[];
  };
  await cdp.detach();
  return installabilityErrors;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
};

/**
 * A plain static host serving `folder` below `prefix` (such as "/tienda/fotos/"), without the
 * local back end's headers: the built page's own policy element is all there is.
 */
export async function subPathHost(
  root: string,
  prefix: string,
): Promise<{ url: string; close(): Promise<void> }> {
  const folder = resolve(root);
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://host').pathname;
    if (!path.startsWith(prefix)) {
      response.writeHead(404).end();
      return;
    }
    const file = normalize(join(folder, path.slice(prefix.length) || 'index.html'));
    try {
      if (!file.startsWith(folder) || !statSync(file).isFile()) throw new Error('no file');
      response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}${prefix}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
