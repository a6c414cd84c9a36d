/**
 * What the first screen costs, beside a static page of the same screen.
 *
 * Two paths: no session (the login screen) and a stored session (straight to home). For each,
 * the built app draws the screen once, and that screen is written out as a static page: its
 * markup and the style rules that apply to it, no script (staticFloor.ts). Then the app and
 * the static page are loaded cold in turn (a new browser context each, the CPU slowed down
 * 4×), and each load notes when the screen's fields, icons and button stand laid out with
 * their styles and a frame has been painted after that. Printed: medians, p90, the ratio of
 * the medians, and the gzip size of everything fetched before the app's screen was drawn.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright-core';
import {
  drawnStaticCopy,
  forEachFirstScreen,
  markDrawn,
  type Screen,
  storeSessionBeforeLoad,
} from './screens.ts';
import { kb, ms, NAME_HELPER, PHONE, percentile, slowCpu } from './support.ts';

const LOADS = 12;

async function newContext(browser: Browser, session: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  await storeSessionBeforeLoad(context, session);
  return context;
}

interface Load {
  drawnAt: number;
  /** Address and start time of every request made before the screen was drawn. */
  fetched: { url: string; start: number }[];
}

async function load(
  browser: Browser,
  url: string,
  screen: Screen,
  session: string | undefined,
  bodies?: Map<string, Buffer>,
): Promise<Load> {
  const context = await newContext(browser, session);
  try {
    const page = await context.newPage();
    await slowCpu(page, 4);
    await page.addInitScript(markDrawn, { laidOut: screen.laidOut, icons: screen.icons });
    if (bodies) {
      page.on('response', async (response) => {
        try {
          bodies.set(response.url(), await response.body());
        } catch {
          // a response without a body (redirect, aborted)
        }
      });
    }
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    if (bodies) await page.waitForLoadState('networkidle');
    return await page.evaluate(() => {
      const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
      const fetched = [
        { url: location.href, start: 0 },
        ...performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime < drawnAt)
          .map((entry) => ({ url: entry.name, start: entry.startTime })),
      ];
      return { drawnAt, fetched };
    });
  } finally {
    await context.close();
  }
}

/** Draws the screen in the app without throttling and writes it out as a static page. */
async function floorPage(
  browser: Browser,
  url: string,
  screen: Screen,
  session: string | undefined,
): Promise<string> {
  const context = await newContext(browser, session);
  try {
    return await drawnStaticCopy(await context.newPage(), url, screen);
  } finally {
    await context.close();
  }
}

await forEachFirstScreen(async (screen, stored, { server, browser, served }) => {
  const floorName = served.write(
    `bench-${screen.name}.html`,
    await floorPage(browser, server.url, screen, stored),
  );
  const floorUrl = new URL(floorName, server.url).href;

  const bodies = new Map<string, Buffer>();
  const first = await load(browser, server.url, screen, stored, bodies);
  const app: number[] = [first.drawnAt];
  const floor: number[] = [];
  for (let i = 0; i < LOADS * 2 - 1; i += 1) {
    if (i % 2 === 0) floor.push((await load(browser, floorUrl, screen, stored)).drawnAt);
    else app.push((await load(browser, server.url, screen, stored)).drawnAt);
  }

  console.log(`\n${screen.name}${stored ? ' (stored session)' : ''}: fetched before it is drawn (gzip):`);
  let gzip = 0;
  for (const { url } of first.fetched) {
    const body = bodies.get(url);
    const size = body ? gzipSync(body, { level: 9 }).length : 0;
    gzip += size;
    console.log(`  ${kb(size).padStart(9)}  ${new URL(url).pathname}`);
  }
  const later = [...bodies.keys()].filter((url) => !first.fetched.some((f) => f.url === url));
  const laterGzip = later.reduce((sum, url) => sum + gzipSync(bodies.get(url)!, { level: 9 }).length, 0);
  console.log(
    `  total ${kb(gzip)} gzip in ${first.fetched.length} files; after it is drawn: ${kb(laterGzip)} in ${later.length} files`,
  );
  const appMedian = percentile(app, 50);
  const floorMedian = percentile(floor, 50);
  console.log(
    `  app drawn after navigation, 4x CPU throttling, ${app.length} cold loads: median ${ms(appMedian)}, p90 ${ms(percentile(app, 90))}`,
  );
  console.log(
    `  static page of the same screen, alternating loads: median ${ms(floorMedian)}, p90 ${ms(percentile(floor, 90))}`,
  );
  console.log(`  app / static page (medians): ${(appMedian / floorMedian).toFixed(2)}x`);
});
