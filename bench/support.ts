import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { createServer as createViteServer } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import { type RunningServer, startServer } from '../server/app.ts';
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';

/** Median and a high percentile of a list of figures. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? Number.NaN;
}

export function ms(value: number): string {
  return `${value.toFixed(value < 10 ? 2 : 1)} ms`;
}

export function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/** A local back end on a throw-away data folder, serving the built app. */
export async function benchServer(
  seedBooks = 50,
  staticDir = 'dist',
): Promise<{
  server: RunningServer;
  passwords: { admin: string; staff: string };
  stop: () => Promise<void>;
}> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-bench-'));
  const passwords = { admin: 'bench-admin-clave', staff: 'bench-staff-clave' };
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir,
    demoAdminPassword: passwords.admin,
    demoStaffPassword: passwords.staff,
    seedBooks,
    log: false,
  });
  return {
    server,
    passwords,
    stop: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves `folder` with Vite (its index.html's module script imports the app's own sources by
 * `/@fs` paths) and opens it in a new Chromium at 360 px, once the page has set `__ready`.
 */
export async function sourcePage(
  folder: string,
): Promise<{ browser: Browser; page: Page; pageUrl: string; close: () => Promise<void> }> {
  const root = join(import.meta.dirname, '..');
  const vite = await createViteServer({
    root: folder,
    configFile: false,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', fs: { allow: [root, folder] } },
  });
  await vite.listen();
  const pageUrl = vite.resolvedUrls?.local[0] ?? '';
  const browser = await launchChromium();
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(pageUrl);
  await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
  return {
    browser,
    page,
    pageUrl,
    close: async () => {
      await browser.close();
      await vite.close();
    },
  };
}

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/** A browser context as the phone the app is made for: 360×740, touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 360, height: 740 },
  isMobile: true,
  hasTouch: true,
};

/** Slows the page's CPU down `rate` times, as a phone's slower processor. */
export async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * The login payload of an account (the token and the user), asked of the back end as the login
 * screen does.
 */
export async function loginPayload(
  server: RunningServer,
  username: string,
  password: string,
): Promise<{ token: string }> {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  const reply = await fetch(new URL('book/token', server.apiUrl), {
    method: 'POST',
    headers: { Authorization: process.env.APP_CREDENTIAL || DEV_APP_CREDENTIAL },
    body: form,
  });
  const envelope = (await reply.json()) as { response?: { token?: string } };
  const payload = envelope.response;
  if (!payload?.token) throw new Error(`sign-in failed: ${JSON.stringify(envelope)}`);
  return payload as { token: string };
}

/** Signs a demo user in over HTTP and gives back the session authorization headers. */
export async function sessionHeaders(
  server: RunningServer,
  username: string,
  password: string,
): Promise<{ Authorization: string }> {
  const { token } = await loginPayload(server, username, password);
  return { Authorization: `Bridge ${token}` };
}

/**
 * tsx names the functions it compiles through a `__name` helper, which the page lacks when a
 * compiled function is handed to the browser (`addInitScript(fn)`, `evaluate(fn)`): this
 * init script gives the page a helper that does nothing.
 */
export const NAME_HELPER = { content: 'globalThis.__name = globalThis.__name || ((f) => f);' };
