/**
 * Writes docs/kit-gallery.png, the README's picture of the kits' gallery page on a 360 px
 * phone: the ranges, the pop-up buttons and the scroll table. Needs a build (`npm run build`).
 * `npx tsx scripts/galleryScreenshot.ts`
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app.ts';
import { CHROMIUM_ARGS, findChromium } from './chromium.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-gallery-'));
const server = await startServer({
  port: 0,
  dataDir,
  staticDir: 'dist',
  seedBooks: 0,
  demoAdminPassword: 'captura-admin-1',
  demoStaffPassword: 'captura-staff-1',
  log: false,
});
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
  });
  await page.goto(`${server.url}kit/`);
  await page.locator('#tabla .uiScrollTable').waitFor();
  await page
    .locator('#rangos')
    .evaluate((section) => window.scrollTo(0, (section as HTMLElement).offsetTop - 8));
  await page.screenshot({ path: 'docs/kit-gallery.png' });
} finally {
  await browser.close();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
