/*
 * Exercises browser services from within the app's own page: a SQLite worker, a service worker
 * with notifications, and the private file system. The helpers pass functions to `page.evaluate`,
 * so their bodies run in the page, under its origin and policy, and only serialisable values cross
 * back to the test. What is stored belongs to the browser context, which is why a test can write,
 * reload or sign out, and then read again to see what remained.
 */
import { readdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, STAFF, test } from './fixtures.ts';
import { signIn } from './support/session.ts';

/** The SQLite worker as the build emitted it. */
const sqliteWorker = `assets/${readdirSync('dist/assets').find((name) => /^sqliteWorker-.*\.js$/.test(name))}`;

/**
 * Speaks to the built SQLite worker from the app's page: opens a database, runs statements
 * in one transaction and gives back what they returned.
 */
function runInWorker(page: Page, statements: string[]): Promise<unknown> {
  // The function is serialised and run in the page, where the test's variables don't exist; the
  // worker's URL and the statements therefore travel as its argument.
  return page.evaluate(
    async ({ url, statements }) => {
      const worker = new Worker(url, { type: 'module' });
      let next = 0;
      const ask = (request: Record<string, unknown>) =>
        new Promise<Record<string, unknown>>((resolve, reject) => {
          // The worker's messages are matched to requests by this number. The first call gets 1,
          // the next 2, and a listener ignores replies with another id, then removes itself once
          // its own has come.
          const id = ++next;
          const listen = (event: MessageEvent) => {
            if (event.data.id !== id) return;
            worker.removeEventListener('message', listen);
            if (event.data.ok) resolve(event.data);
            else reject(new Error(event.data.error.message));
          };
          worker.addEventListener('message', listen);
          worker.postMessage({ ...request, id });
        });
      const { db } = await ask({ op: 'open', file: '/default/e2e.db' });
      // The steps are awaited in turn: the statements run between begin and commit, and the worker
      // is terminated only after shutdown has been answered, so the commit is complete by then.
      await ask({ op: 'begin', db });
      const answer = await ask({ op: 'run', db, statements: statements.map((sql) => ({ sql, params: [] })) });
      await ask({ op: 'commit', db });
      await ask({ op: 'shutdown' });
      worker.terminate();
      // A failure reported in the answer is returned in place of the rows, so a caller's
      // comparison with expected rows fails and shows it.
      return answer.failure ?? (answer.results as { rows: unknown[] }[]).map((result) => result.rows);
    },
    { url: sqliteWorker, statements },
  );
}

test.describe('the phone services of the built app, under its Content-Security-Policy', () => {
  test('the local database keeps what was written across a reload of the page', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    // Neither statement yields rows, so success reads as one empty list per statement.
    expect(
      await runInWorker(page, [
        'CREATE TABLE IF NOT EXISTS notas (texto TEXT)',
        "INSERT INTO notas VALUES ('antes de recargar')",
      ]),
    ).toEqual([[], []]);
    await page.reload();
    // This call starts a new worker and opens the file again, so the row can't come from memory
    // left by the first.
    expect(await runInWorker(page, ['SELECT texto FROM notas'])).toEqual([[{ texto: 'antes de recargar' }]]);
  });

  test("the app's one service worker shows a notification", async ({ page, context, appUrl }) => {
    await context.grantPermissions(['notifications']);
    await page.goto(appUrl);
    const shown = await page.evaluate(async () => {
      await navigator.serviceWorker.register('./service-worker.js');
      // A notification needs an active worker. `ready` resolves only when there is one, whereas
      // `register` may resolve while it is still installing.
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification('Aviso de prueba', { body: 'Texto' });
      return {
        titles: (await registration.getNotifications()).map((notification) => notification.title),
        registrations: (await navigator.serviceWorker.getRegistrations()).length,
      };
    });
    expect(shown).toEqual({ titles: ['Aviso de prueba'], registrations: 1 });
  });
});

/** Writes a file into one of the app's file systems, as the page would. */
function writeFile(page: Page, kind: 'persistent' | 'temporary', name: string): Promise<void> {
  return page.evaluate(
    async ({ kind, name }) => {
      // This is the origin's private file system, where the two kinds are plain folders under the
      // root.
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle(kind, { create: true });
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write('contenido');
      // The written text reaches the file itself only on close; until then it sits in a temporary
      // copy.
      await writable.close();
    },
    { kind, name },
  );
}

/** The names in one of the app's file systems. */
function listFiles(page: Page, kind: 'persistent' | 'temporary'): Promise<string[]> {
  return page.evaluate(async (kind) => {
    const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle(kind, { create: true });
    const names: string[] = [];
    for await (const name of (folder as unknown as { keys(): AsyncIterable<string> }).keys())
      names.push(name);
    // Directory order isn't guaranteed, so the names are sorted before a test compares them.
    return names.sort();
  }, kind);
}

test.describe('the phone’s files across starts and sign-out', () => {
  test('a start empties the temporary files; sign-out empties them again and keeps the persistent files', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    // The login form marks the first start as drawn; the files are written after it, so that the
    // reload is the start which has to clear them.
    await page.locator('#app-login').waitFor();
    await writeFile(page, 'temporary', 'de-antes.txt');
    await writeFile(page, 'persistent', 'descarga.csv');
    await page.reload();
    await page.locator('#app-login').waitFor();
    // Clearing may finish after the login form appears, so the listing is repeated until it is
    // empty.
    await expect.poll(() => listFiles(page, 'temporary')).toEqual([]);

    await signIn(page, STAFF);
    await writeFile(page, 'temporary', 'borrador.txt');
    await page.locator('#app-userBar .userBar-signOut').tap();
    await expect(page.locator('#app-login')).toBeVisible();
    await expect.poll(() => listFiles(page, 'temporary')).toEqual([]);
    // The file written before the reload is still here, so it has outlived both a start and a
    // sign-out.
    expect(await listFiles(page, 'persistent')).toEqual(['descarga.csv']);
  });
});
