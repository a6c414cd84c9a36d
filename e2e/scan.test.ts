import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { ACCEPT } from '../src/platform/dialogs/types.ts';
import { expect, STAFF, test } from './fixtures.ts';
import { drawEan13Luma, y4mVideo } from './support/barcodeVideo.ts';
import { type CameraSetup, phoneWithCamera } from './support/cameraBrowser.ts';
import { pageRequests, watchPageActivity } from './support/pageActivity.ts';
import { multipartField, storeSession } from './support/session.ts';

// Chromium's fake camera plays a file; each video shows one still picture, 640×480.
const videoDir = mkdtempSync(join(tmpdir(), 'zarpello-scan-'));

function writeVideo(name: string, luma: Uint8Array): string {
  const path = join(videoDir, `${name}.y4m`);
  writeFileSync(path, y4mVideo(luma, 640, 480, 3));
  return path;
}

const VIDEOS = {
  isbn: writeVideo('isbn', drawEan13Luma('9788430945535')),
  leadingZeros: writeVideo('leading-zeros', drawEan13Luma('0012345678905')),
  // A grey wall: nothing to read, so the scan waits until it is cancelled.
  nothing: writeVideo('nothing', new Uint8Array(640 * 480).fill(140)),
};

/** Each test gets its own Chromium, started with the camera it needs. */
const scanTest = test.extend<{ camera: CameraSetup; cameraPage: Page }>({
  camera: [{ video: VIDEOS.isbn, allowed: true }, { option: true }],
  cameraPage: async ({ playwright, camera }, use) => {
    const { browser, page } = await phoneWithCamera(playwright.chromium, camera);
    await use(page);
    await browser.close();
  },
});

interface Lookup {
  isbn: string | undefined;
  at: number;
}

/** Every "book/find" the page sends, with its `isbn` and when it left. */
function recordLookups(page: Page): Lookup[] {
  const lookups: Lookup[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith('/api/book/find')) {
      lookups.push({ isbn: multipartField(request, 'isbn'), at: Date.now() });
    }
  });
  return lookups;
}

/** The camera frames the scanner has read, as it notes each on the page's timeline, and where it decoded them. */
function framesRead(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByName('barcode-frame-read')
      .map((entry) => ((entry as PerformanceMeasure).detail as { engine: string }).engine),
  );
}

/** Notes, in the page, when the ISBN field gets a key release (the scan raises one). */
async function recordKeyReleases(page: Page): Promise<() => Promise<number[]>> {
  await page.evaluate(() => {
    const times: number[] = [];
    (window as unknown as { keyReleases: number[] }).keyReleases = times;
    document.addEventListener('keyup', () => times.push(Date.now()), true);
  });
  return () => page.evaluate(() => (window as unknown as { keyReleases: number[] }).keyReleases);
}

const isbnField = (page: Page) => page.locator('#app-home input[name="isbn"]');
const scanner = (page: Page) => page.locator('.barcode-scanner');

async function openHome(page: Page, server: { url: string }): Promise<void> {
  await storeSession(page, server, STAFF);
  await expect(page.locator('#app-home .barcode-scan')).toBeVisible();
}

scanTest.describe('scanning a barcode into the ISBN field', () => {
  scanTest(
    'fills the field with the digits read and looks them up a second later',
    async ({ cameraPage: page, server }) => {
      await openHome(page, server);
      const lookups = recordLookups(page);
      const keyReleases = await recordKeyReleases(page);

      await page.locator('#app-home .barcode-scan').tap();
      await expect(isbnField(page)).toHaveValue('9788430945535', { timeout: 20_000 });
      await expect(scanner(page)).toHaveCount(0);
      // Decoded in the scanner's own worker, which the page's served policy lets run.
      expect(new Set(await framesRead(page))).toEqual(new Set(['zxing-worker']));

      await expect.poll(() => lookups.map((l) => l.isbn), { timeout: 10_000 }).toEqual(['9788430945535']);
      const [released] = await keyReleases();
      const lookup = lookups[0] as Lookup;
      // The lookup waits its second after the key release that the scan raised.
      expect(released).toBeDefined();
      expect(lookup.at - (released as number)).toBeGreaterThanOrEqual(900);
    },
  );

  scanTest.describe('with a code that starts with zeros', () => {
    scanTest.use({ camera: { video: VIDEOS.leadingZeros, allowed: true } });

    scanTest('drops the leading zeros', async ({ cameraPage: page, server }) => {
      await openHome(page, server);
      const lookups = recordLookups(page);
      await page.locator('#app-home .barcode-scan').tap();
      await expect(isbnField(page)).toHaveValue('12345678905', { timeout: 20_000 });
      await expect.poll(() => lookups.map((l) => l.isbn), { timeout: 10_000 }).toEqual(['12345678905']);
    });
  });

  scanTest.describe('before anything is read', () => {
    scanTest.use({ camera: { video: VIDEOS.nothing, allowed: true } });

    scanTest(
      '"Cancelar" closes the camera, empties the field and looks up the empty text',
      async ({ cameraPage: page, server }) => {
        await openHome(page, server);
        await isbnField(page).fill('978843');
        const lookups = recordLookups(page);

        await page.locator('#app-home .barcode-scan').tap();
        const view = scanner(page);
        await expect(view).toBeVisible();
        await expect(view).toContainText('Coloque un código de barras dentro del área de escaneo');
        await expect(view.getByRole('button', { name: 'Cambiar cámara' })).toBeVisible();
        // The fake camera has no torch, so no torch button is offered.
        await expect(view.getByRole('button', { name: 'Linterna' })).toBeHidden();
        // Give the decoder frames to chew on: a grey wall must not read as a code.
        await expect
          .poll(async () => (await framesRead(page)).length, { timeout: 10_000 })
          .toBeGreaterThanOrEqual(10);
        await expect(view).toBeVisible();

        await view.getByRole('button', { name: 'Cancelar' }).tap();
        await expect(view).toHaveCount(0);
        await expect(isbnField(page)).toHaveValue('');
        await expect.poll(() => lookups.map((l) => l.isbn), { timeout: 10_000 }).toEqual(['']);
      },
    );

    scanTest('the phone\'s Back is "Cancelar"', async ({ cameraPage: page, server }) => {
      await openHome(page, server);
      await isbnField(page).fill('978843');
      const lookups = recordLookups(page);
      await page.locator('#app-home .barcode-scan').tap();
      await expect(scanner(page)).toBeVisible();
      // The page beneath is out of reach while the camera covers it.
      await expect(page.locator('#app-home')).toHaveJSProperty('inert', true);

      await page.evaluate(() => history.back());
      await expect(scanner(page)).toHaveCount(0);
      await expect(isbnField(page)).toHaveValue('');
      await expect(page.locator('#app-home')).toHaveJSProperty('inert', false);
      await expect.poll(() => lookups.map((l) => l.isbn), { timeout: 10_000 }).toEqual(['']);
      await expect.poll(() => page.evaluate(() => history.state)).toBeNull();
    });
  });

  scanTest.describe('with the camera refused', () => {
    scanTest.use({ camera: { video: VIDEOS.isbn, allowed: false } });

    scanTest(
      'says how to allow the camera, and changes nothing else',
      async ({ cameraPage: page, server }) => {
        // Watch (not change) what the browser answers the camera request.
        await page.addInitScript(() => {
          const answers: string[] = [];
          (window as unknown as { cameraAnswers: string[] }).cameraAnswers = answers;
          const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
          navigator.mediaDevices.getUserMedia = (constraints) =>
            ask(constraints).then(
              (stream) => {
                answers.push('granted');
                return stream;
              },
              (error: Error) => {
                answers.push(error.name);
                throw error;
              },
            );
        });
        await page.clock.install();
        await watchPageActivity(page);
        await openHome(page, server);
        await isbnField(page).fill('978843');

        await page.locator('#app-home .barcode-scan').tap();
        await expect
          .poll(() => page.evaluate(() => (window as unknown as { cameraAnswers: string[] }).cameraAnswers))
          .toEqual(['NotAllowedError']);
        await expect(scanner(page)).toHaveCount(0);
        await expect(page.locator('dialog[open]')).toContainText(
          'Permite el acceso a la cámara en los ajustes del navegador.',
        );
        await page.locator('dialog[open]').getByRole('button', { name: ACCEPT }).click();
        // Past the second after which a scan result's lookup would have been sent.
        await page.clock.runFor(2_000);
        await expect(scanner(page)).toHaveCount(0);
        await expect(isbnField(page)).toHaveValue('978843');
        expect(await pageRequests(page, 'book/find')).toEqual([]);
      },
    );
  });
});
