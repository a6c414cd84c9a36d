import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { type RunningServer, startServer } from '../server/app.ts';

export const ADMIN = { username: 'admin', password: 'admin-e2e-clave' };
export const STAFF = { username: 'staff', password: 'staff-e2e-clave' };

/**
 * Each worker gets its own local back end on a fresh data folder, serving the built app (run
 * `vite build` first; `npm run test:e2e` does), and keeps it for every test it runs: the tests
 * of one worker see each other's entries and sessions.
 */
/** What the pages' Content-Security-Policy blocked during a test. */
export interface PolicyViolations {
  readonly seen: string[];
  /** A test that feeds the app hostile markup on purpose expects the policy to block it. */
  allow(pattern: RegExp): void;
}

/**
 * A local back end on a fresh data folder with the test accounts and a demo catalogue of
 * `seedBooks` entries, serving the built app; `close` stops it and removes its folder.
 */
export async function e2eServer(
  seedBooks: number,
): Promise<{ server: RunningServer; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-e2e-'));
  const server = await startServer({
    port: 0,
    dataDir,
    staticDir: 'dist',
    demoAdminPassword: ADMIN.password,
    demoStaffPassword: STAFF.password,
    seedBooks,
    log: false,
  });
  return {
    server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const test = base.extend<{ appUrl: string; policy: PolicyViolations }, { server: RunningServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
    async ({}, use) => {
      const { server, close } = await e2eServer(300);
      await use(server);
      await close();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ server }, use) => {
    await use(server.url);
  },
  // Every flow runs under the pages' Content-Security-Policy (header and <meta>): anything it
  // blocks fails the test that caused it.
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's arguments.
  policy: async ({}, use) => {
    const allowed: RegExp[] = [];
    const seen: string[] = [];
    await use({ seen, allow: (pattern) => allowed.push(pattern) });
    const unexpected = seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
    expect(unexpected, 'blocked by the Content-Security-Policy').toEqual([]);
  },
  context: async ({ context, policy }, use) => {
    context.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) policy.seen.push(message.text());
    });
    await use(context);
  },
});

export { expect };
