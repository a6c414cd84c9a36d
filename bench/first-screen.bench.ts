/**
 * What the first screen costs: the gzip size of everything the browser fetches until the
 * login screen is drawn (HTML, JS, CSS, fonts, pictures), and the time from navigation to the
 * login screen drawn with the CPU slowed down 4×, over cold loads (a new browser context each).
 * For scale, the same time is measured for an empty page that only appends `#app-login`.
 */
import { gzipSync } from 'node:zlib';
import { benchServer, kb, launchChromium, ms, percentile } from './support.ts';

const LOADS = 12;

const EMPTY_PAGE =
  '<!doctype html><meta name="viewport" content="width=device-width"><body>' +
  '<script>const d = document.createElement("div"); d.id = "app-login"; document.body.append(d);</script>';

const { server, stop } = await benchServer();
const browser = await launchChromium();

// Records when #app-login is in the page and two frames have been drawn after it.
const MARK_DRAWN = `
  new MutationObserver((_, observer) => {
    if (!document.getElementById('app-login')) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { window.__loginDrawnAt = performance.now(); }));
  }).observe(document, { childList: true, subtree: true });
`;

try {
  const sizes = new Map<string, { raw: number; gzip: number }>();
  const times: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < LOADS * 2; i += 1) {
    const empty = i % 2 === 1;
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript(MARK_DRAWN);
    if (empty) {
      await page.route(`${server.url}empty`, (route) =>
        route.fulfill({ contentType: 'text/html', body: EMPTY_PAGE }),
      );
    }
    if (i === 0) {
      page.on('response', async (response) => {
        try {
          const body = await response.body();
          sizes.set(response.url(), { raw: body.length, gzip: gzipSync(body, { level: 9 }).length });
        } catch {
          // a response without a body (redirect, aborted)
        }
      });
    }
    await page.goto(empty ? `${server.url}empty` : server.url);
    await page.waitForFunction(
      () => (window as unknown as { __loginDrawnAt?: number }).__loginDrawnAt !== undefined,
    );
    const drawnAt = await page.evaluate(
      () => (window as unknown as { __loginDrawnAt: number }).__loginDrawnAt,
    );
    (empty ? baseline : times).push(drawnAt);
    await context.close();
  }

  let raw = 0;
  let gzip = 0;
  console.log('first screen resources (gzip):');
  for (const [url, size] of sizes) {
    raw += size.raw;
    gzip += size.gzip;
    console.log(`  ${kb(size.gzip).padStart(9)}  ${new URL(url).pathname}`);
  }
  console.log(`first screen total: ${kb(gzip)} gzip (${kb(raw)} raw), ${sizes.size} files`);
  console.log(
    `login drawn after navigation, 4x CPU throttling, ${LOADS} cold loads: median ${ms(percentile(times, 50))}, p90 ${ms(percentile(times, 90))}`,
  );
  console.log(
    `an empty page measured the same way: median ${ms(percentile(baseline, 50))}, p90 ${ms(percentile(baseline, 90))}`,
  );
} finally {
  await browser.close();
  await stop();
}
