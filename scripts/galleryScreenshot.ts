/**
 * Writes docs/kit-gallery.png, the README's picture of the kits' gallery page on a 360 px
 * phone: the ranges, the pop-up buttons and the scroll table. Needs a build (`npm run build`).
 * `npx tsx scripts/galleryScreenshot.ts`
 */
import { benchServer, launchChromium, PHONE } from '../bench/support.ts';

const { server, stop } = await benchServer(0);
const browser = await launchChromium();
try {
  const page = await browser.newPage(PHONE);
  await page.goto(`${server.url}kit/`);
  await page.locator('#tabla .uiScrollTable').waitFor();
  await page
    .locator('#rangos')
    .evaluate((section) => window.scrollTo(0, (section as HTMLElement).offsetTop - 8));
  await page.screenshot({ path: 'docs/kit-gallery.png' });
} finally {
  await browser.close();
  await stop();
}
