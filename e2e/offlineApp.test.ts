import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { startServer } from '../server/app.ts';
import { addBook } from '../server/testing/arrange.ts';
import { NO_CONNECTION, UPDATE_BUTTON, UPDATE_NOTICE_TEXT } from '../src/app/texts.ts';
import { CONTINUE_BUTTON, EDITOR_SUBMIT } from '../src/modules/book/texts.ts';
import { PENDING_ENTRY, SIGN_OUT } from '../src/modules/shell/texts.ts';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { ADMIN, expect, STAFF, test } from './fixtures.ts';
import {
  firstPage,
  installabilityErrors,
  phoneOnProfile,
  policyViolations,
  subPathHost,
  withProfile,
  workerControls,
} from './support/appWorker.ts';
import { axeFindings } from './support/axe.ts';
import { drawEan13Luma, ean13CheckDigit, y4mVideo } from './support/barcodeVideo.ts';
import {
  addPicture,
  answerDialog,
  bookJpeg,
  editor,
  editorTiles,
  openDialog,
  openEditorFor,
  stageSlidIn,
  tapTilePicture,
  twelveMegapixelJpeg,
  viewer,
} from './support/books.ts';
import { requestsFailed, watchPageActivity } from './support/pageActivity.ts';
import { attachedTo, KEPT_OFFLINE, picturesFor, waitingTiles } from './support/queue.ts';
import { fillLogin, signIn } from './support/session.ts';

const homeCount = (page: Page) => page.locator('#app-home .home-waiting-count');

test.describe('installable', () => {
  test('Chromium objects to nothing; the manifest names the app, its folder and its icons; iPhones get their elements', async ({
    appUrl,
    browser,
  }) => {
    // An installed app is no private window's: the verdict needs a profile.
    await withProfile(async (profile) => {
      const phone = await phoneOnProfile(profile);
      const blocked = policyViolations(phone);
      const installed = await firstPage(phone);
      await installed.goto(appUrl);
      await workerControls(installed);
      expect(await installabilityErrors(installed)).toEqual([]);
      await phone.close();
      expect(blocked).toEqual([]);
    });

    const page = await browser.newPage();
    await page.goto(appUrl);
    const manifest = await (await page.request.get(`${appUrl}manifest.webmanifest`)).json();
    expect(manifest).toMatchObject({
      name: 'Zarpello Fotos',
      lang: 'es',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: '#721cb8',
      background_color: '#ffffff',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of icons) {
      const answer = await page.request.get(new URL(icon.src, `${appUrl}manifest.webmanifest`).href);
      expect(answer.headers()['content-type']).toBe('image/png');
    }
    const head = page.locator('head');
    await expect(head.locator('meta[name="apple-mobile-web-app-capable"]')).toHaveAttribute('content', 'yes');
    await expect(head.locator('meta[name="apple-mobile-web-app-title"]')).toHaveAttribute(
      'content',
      'Zarpello Fotos',
    );
    await expect(head.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveCount(1);
    await expect(head.locator('link[rel="apple-touch-icon"]')).toHaveAttribute(
      'href',
      './icons/apple-touch-icon.png',
    );
  });

  test('served from a folder of a static host, the app and its worker keep to that folder and open offline', async () => {
    const host = await subPathHost('dist', '/tienda/fotos/');
    try {
      await withProfile(async (profile) => {
        const phone = await phoneOnProfile(profile);
        // Only the built page's own copy of the policy applies on this host.
        const blocked = policyViolations(phone);
        const page = await firstPage(phone);
        await page.goto(host.url);
        await page.locator('#app-login').waitFor();
        await workerControls(page);
        expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).scope)).toBe(host.url);
        expect(await installabilityErrors(page)).toEqual([]);
        await phone.setOffline(true);
        await page.reload();
        await expect(page.locator('#app-login')).toBeVisible();
        await phone.close();
        expect(blocked).toEqual([]);
      });
    } finally {
      await host.close();
    }
  });
});

test.describe('opening without network', () => {
  test('opened again without network, a stored session opens on home, says "Sin conexión." once and lists the waiting photos; the login says it at sign-in', async ({
    server,
  }) => {
    const first = await addBook(server, { pictures: 0, title: 'Sin red uno' });
    const second = await addBook(server, { pictures: 0, title: 'Sin red dos' });
    await withProfile(async (profile) => {
      let phone = await phoneOnProfile(profile);
      let page = await firstPage(phone);
      // The back end cannot take the photos (a proxy in trouble): they stay on the phone.
      await phone.route('**/api/book/upload', (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
      await page.goto(server.url);
      await signIn(page, STAFF);
      await workerControls(page);
      for (const book of [first, second]) {
        await openEditorFor(page, book.isbn);
        await addPicture(page, 'Galería', await twelveMegapixelJpeg());
        // The photo stays on the phone. Its first attempt's failure is told in a box, unless the
        // queue was retrying the first entry's photo just then (it went up again after the
        // reload): this one then waits its turn on its tile, with nothing to tell.
        const told = openDialog(page);
        await expect(told.or(waitingTiles(page)).first()).toBeVisible({ timeout: 15_000 });
        if (await told.isVisible()) await answerDialog(page, ACCEPT);
        await expect(waitingTiles(page)).toBeVisible();
        // A reload leaves the editor and keeps what waits on the phone.
        await page.reload();
        await page.locator('#app-home').waitFor();
      }
      await phone.close();

      /** The browser opened again without network; the page kit's blocking boxes noted and answered. */
      const alerts: string[] = [];
      const openOffline = async () => {
        phone = await phoneOnProfile(profile);
        await phone.setOffline(true);
        page = await firstPage(phone);
        page.on('dialog', (dialog) => {
          alerts.push(dialog.message());
          void dialog.dismiss();
        });
        await watchPageActivity(page);
        await page.goto(server.url);
      };
      await openOffline();
      await expect(homeCount(page)).toHaveText('2 fotos sin subir');
      await homeCount(page).tap();
      await expect(page.locator('#app-home .home-waiting-entry')).toHaveText([
        'Sin red uno · 1 foto sin subir',
        'Sin red dos · 1 foto sin subir',
      ]);
      // Lookups without an answer add nothing to what was said.
      await page.locator('#app-home input[name="isbn"]').pressSequentially('9');
      await expect.poll(() => requestsFailed(page, 'book/find')).toBe(1);
      expect(alerts).toEqual([NO_CONNECTION]);

      // Signed out, without network: the login comes from the worker too, and says it at sign-in.
      await page.locator('#app-userBar .userBar-signOut').tap();
      await answerDialog(page, SIGN_OUT);
      await expect(page.locator('#app-login')).toBeVisible();
      await phone.close();
      await openOffline();
      await fillLogin(page, STAFF.username, STAFF.password);
      await expect.poll(() => alerts).toEqual([NO_CONNECTION, NO_CONNECTION]);
      await expect(page.locator('#app-login')).toBeVisible();
      await phone.close();
    });
  });
});

test.describe('a kept visit without network', () => {
  test('opens its editor from the record kept with it; a photo taken there waits and goes up when the network is back', async ({
    server,
  }) => {
    const book = await addBook(server, { pictures: 1, title: 'Visita sin red' });
    const [cover] = book.pictureIds;
    await withProfile(async (profile) => {
      const phone = await phoneOnProfile(profile);
      const page = await firstPage(phone);
      await page.goto(server.url);
      await signIn(page, STAFF);
      await workerControls(page);
      await openEditorFor(page, book.isbn);
      for (const seed of [1, 2]) await addPicture(page, 'Galería', await bookJpeg(seed));
      await expect(editorTiles(page)).toHaveCount(3, { timeout: 20_000 });
      await expect(waitingTiles(page)).toHaveCount(0, { timeout: 20_000 });
      const description = await editor(page).locator('.wrap-descripcion').textContent();
      // The app opened again without network: from the worker, on home.
      await phone.setOffline(true);
      await page.reload();
      await expect(homeCount(page)).toHaveText('2 fotos por añadir a su entrada');
      await homeCount(page).tap();
      await stageSlidIn(page, 'app-addPicture', { timeout: 10_000 });
      await expect(editor(page).locator('.wrap-descripcion')).toHaveText(description ?? '');
      await expect(editorTiles(page)).toHaveCount(3);
      await addPicture(page, 'Galería', await bookJpeg(3));
      await expect(openDialog(page)).toContainText(KEPT_OFFLINE);
      await answerDialog(page, ACCEPT);
      await expect(waitingTiles(page)).toHaveCount(1);

      await phone.setOffline(false);
      await expect(waitingTiles(page)).toHaveCount(0, { timeout: 30_000 });
      await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
      await expect(openDialog(page)).toContainText('ZP App');
      await answerDialog(page, ACCEPT);
      const added = picturesFor(server, book.id).filter((id) => id !== cover);
      expect(added).toHaveLength(3);
      expect(attachedTo(server, book.id)).toEqual([cover, ...added]);
      await phone.close();
    });
  });
});

test.describe('a second visit', () => {
  test('takes every file of the app from the worker: home, scanner, editor with its viewer, pending list and review sheet', async ({
    server,
  }) => {
    test.setTimeout(120_000);
    const isbn = `978000021210${ean13CheckDigit('978000021210')}`;
    await addBook(server, { isbn, pictures: 2, status: 'pending', title: 'Segunda visita' });
    const video = join(mkdtempSync(join(tmpdir(), 'zarpello-visit-')), 'isbn.y4m');
    writeFileSync(video, y4mVideo(drawEan13Luma(isbn), 640, 480, 3));
    const camera = [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ];

    /** Every screen once: each part of the app is asked for. */
    const visitEveryScreen = async (page: Page) => {
      // The one entry of the scanned ISBN opens at once.
      await page.locator('#app-home .barcode-scan').tap();
      await stageSlidIn(page, 'app-addPicture', { timeout: 10_000 });
      await tapTilePicture(editorTiles(page).first());
      await expect(viewer(page)).toHaveClass(/show/);
      await viewer(page).locator('.close').first().click();
      await page.locator('#app-addPicture .back').tap();
      await expect(editor(page)).toHaveCount(0);
      await page.locator('#app-userBar').getByText(PENDING_ENTRY).tap();
      await page
        .locator('#app-pendientes .libro')
        .filter({ hasText: 'Segunda visita' })
        .locator('.libro-text')
        .tap();
      await stageSlidIn(page, 'app-viewBook');
    };

    await withProfile(async (profile) => {
      let phone = await phoneOnProfile(profile, camera);
      let page = await firstPage(phone);
      await page.goto(server.url);
      await signIn(page, ADMIN);
      await workerControls(page);
      await visitEveryScreen(page);
      await phone.close();

      // The app's own files can no longer be fetched; the back end and its pictures still answer.
      phone = await phoneOnProfile(profile, camera);
      const blocked = policyViolations(phone);
      const fetched: string[] = [];
      await phone.route(
        (url) => url.origin === new URL(server.url).origin && !/^\/(api|media)\//.test(url.pathname),
        (route) => {
          fetched.push(new URL(route.request().url()).pathname);
          return route.abort('internetdisconnected');
        },
      );
      page = await firstPage(phone);
      await page.goto(server.url);
      await page.locator('#app-home').waitFor();
      await visitEveryScreen(page);
      // The worker's own check for a new build is the only request for a file of the app.
      expect(fetched.filter((path) => path !== '/service-worker.js')).toEqual([]);
      await phone.close();
      expect(blocked).toEqual([]);
    });
  });
});

/** The local back end serving a folder the test deploys builds into, on a fresh data folder. */
async function deployableServer(site: string) {
  return startServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), 'zarpello-e2e-')),
    staticDir: site,
    demoAdminPassword: ADMIN.password,
    demoStaffPassword: STAFF.password,
    seedBooks: 20,
    log: false,
  });
}

/** Puts a build in place of what the folder held, as a deployment does. */
function deploy(build: string, site: string): void {
  for (const entry of readdirSync(site)) rmSync(join(site, entry), { recursive: true, force: true });
  cpSync(build, site, { recursive: true });
}

/** Whether the page runs the build made for `apiOrigin` (its policy names that origin). */
const runsBuildFor = (page: Page, apiOrigin: string) =>
  page.evaluate(
    (origin) =>
      document
        .querySelector('meta[http-equiv="Content-Security-Policy"]')
        ?.getAttribute('content')
        ?.includes(origin) ?? false,
    apiOrigin,
  );

const updateNotice = (page: Page) => page.locator('#app-update');

test.describe('a new build', () => {
  test('waits with its notice, takes over on "Actualizar" only when nothing is interrupted, leaves old pages their files, and takes over at the next start', async () => {
    test.setTimeout(120_000);
    const site = mkdtempSync(join(tmpdir(), 'zarpello-site-'));
    cpSync('dist', site, { recursive: true });
    const server = await deployableServer(site);
    const origin = new URL(server.url).origin;
    // Build B differs from A (the dist/ folder) in its settings: the back end named by address.
    const buildB = mkdtempSync(join(tmpdir(), 'zarpello-build-b-'));
    execFileSync('npx', ['vite', 'build', '--outDir', buildB, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, API_BASE_URL: `${origin}/api/` },
    });
    // The compressed copies beside the files are the server's to send, never asked for by name.
    const assetsOfA = readdirSync(join(site, 'assets')).filter((file) => !/\.(br|gz)$/.test(file));
    const onlyInA = assetsOfA.filter((file) => !readdirSync(join(buildB, 'assets')).includes(file));
    expect(onlyInA.length).toBeGreaterThan(0);
    const book = await addBook(server, { pictures: 0, title: 'Nueva versión' });

    await withProfile(async (profileOne) => {
      await withProfile(async (profileTwo) => {
        const phone = await phoneOnProfile(profileOne);
        const blocked = policyViolations(phone);
        const page = await firstPage(phone);
        await page.clock.install();
        await page.goto(server.url);
        await signIn(page, STAFF);
        await workerControls(page);
        const otherTab = await phone.newPage();
        await otherTab.goto(server.url);
        await otherTab.locator('#app-home').waitFor();
        let later = await phoneOnProfile(profileTwo);
        const laterPage = await firstPage(later);
        await laterPage.goto(server.url);
        await workerControls(laterPage);

        deploy(buildB, site);
        const checkForUpdate = (tab: Page) =>
          tab.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());

        // Closed while the new build waits: the next start runs it, with nothing to offer.
        await checkForUpdate(laterPage);
        await expect(updateNotice(laterPage)).toBeVisible();
        await later.close();
        later = await phoneOnProfile(profileTwo);
        const nextStart = await firstPage(later);
        await nextStart.goto(server.url);
        await nextStart.locator('#app-login').waitFor();
        expect(await runsBuildFor(nextStart, origin)).toBe(true);
        await expect(updateNotice(nextStart)).toHaveCount(0);
        await later.close();

        await checkForUpdate(page);
        await expect(updateNotice(page)).toContainText(UPDATE_NOTICE_TEXT);
        expect(await runsBuildFor(page, origin)).toBe(false);
        expect(await axeFindings(page)).toEqual([]);

        // Changes in the editor hold the switch, and so does the question about them.
        await openEditorFor(page, book.isbn);
        await addPicture(page, 'Galería', await twelveMegapixelJpeg());
        await expect(editorTiles(page)).toHaveCount(1, { timeout: 15_000 });
        await updateNotice(page).getByRole('button', { name: UPDATE_BUTTON }).dispatchEvent('click');
        await page.clock.runFor(2000);
        await page.locator('#app-addPicture .back').tap();
        await expect(openDialog(page)).toBeVisible({ timeout: 15_000 });
        await page.clock.runFor(2000);
        const stillWaiting = () =>
          page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
        expect(await stillWaiting()).toBe(true);
        expect(await runsBuildFor(page, origin)).toBe(false);
        await expect(editorTiles(page)).toHaveCount(1);

        // Nothing left to lose: the new build takes over and the page reloads into it.
        const reloaded = page.waitForEvent('load');
        await answerDialog(page, CONTINUE_BUTTON);
        await page.clock.runFor(1000);
        await reloaded;
        await page.locator('#app-home').waitFor();
        expect(await runsBuildFor(page, origin)).toBe(true);

        // The other tab still runs build A: its files come from the worker, not the server.
        expect(await runsBuildFor(otherTab, origin)).toBe(false);
        const statuses = await otherTab.evaluate(
          (files) => Promise.all(files.map(async (file) => (await fetch(`./assets/${file}`)).status)),
          onlyInA,
        );
        expect(statuses).toEqual(onlyInA.map(() => 200));
        expect((await page.request.get(`${server.url}assets/${onlyInA[0]}`)).status()).toBe(404);
        await phone.close();
        expect(blocked).toEqual([]);
      });
    });
    await server.close();
    rmSync(site, { recursive: true, force: true });
    rmSync(buildB, { recursive: true, force: true });
  });
});
