/**
 * What the first screen costs, beside a static page of the same screen.
 *
 * Two paths: no session (the login screen) and a stored session (straight to home). For each,
 * the built app draws the screen once, and that screen is written out as a static page: its
 * markup and the style rules that apply to it, no script (staticFloor.ts). Then, in rounds, the
 * static page, the app cold (a new browser context: nothing kept, no service worker) and the
 * app warm (the browser opened again on a profile whose service worker kept the app's files) are
 * loaded in turn with the CPU slowed down 4×, each noting when the screen's fields, icons and
 * button stand laid out with their styles and a frame has been painted after that. Every load
 * goes through a proxy that counts the bytes sent to the browser, so that what was on the wire
 * before the screen was drawn is what a phone would have received.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import {
  drawnStaticCopy,
  forEachFirstScreen,
  HOME,
  LOGIN,
  markDrawn,
  type Screen,
  storeSessionBeforeLoad,
} from './screens.ts';
import { kb, ms, NAME_HELPER, PHONE, percentile, slowCpu } from './support.ts';
import { startWireProxy, type WireProxy } from './wireProxy.ts';

const ROUNDS = Number(process.env.ROUNDS) || 12;

/** Files of a screen other than the one a load shows, by the name of their chunk. */
const OTHER_SCREENS_FILES: Readonly<Record<string, RegExp>> = {
  [LOGIN.name]: /\/assets\/(homePart|later)-/,
  [HOME.name]: /\/assets\/later-/,
};

async function newContext(browser: Browser, session: string | undefined): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  await storeSessionBeforeLoad(context, session);
  return context;
}

interface Load {
  drawnAt: number;
  /** Bytes the proxy passed to the browser before the screen was drawn. */
  wireBytes: number;
  /** Every file fetched before the screen was drawn, with its transfer size as the page saw it. */
  fetched: { path: string; transfer: number }[];
}

/** Loads `url` on a new tab of `context`, slowed down, through the proxy. */
async function load(context: BrowserContext, url: string, screen: Screen, proxy: WireProxy): Promise<Load> {
  const page = await context.newPage();
  try {
    await slowCpu(page, 4);
    await page.addInitScript(markDrawn, { laidOut: screen.laidOut, icons: screen.icons });
    proxy.reset();
    await page.goto(url);
    await page.waitForFunction(
      () => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined,
      undefined,
      { timeout: 60_000 },
    );
    const seen = await page.evaluate(() => {
      const drawnAt = (window as unknown as { __drawnAt: number }).__drawnAt;
      const entries = [
        ...performance.getEntriesByType('navigation'),
        ...performance.getEntriesByType('resource').filter((entry) => entry.startTime < drawnAt),
      ] as PerformanceResourceTiming[];
      return {
        drawnAt,
        drawnEpoch: performance.timeOrigin + drawnAt,
        fetched: entries.map((entry) => ({
          path: new URL(entry.name).pathname,
          transfer: entry.transferSize,
        })),
      };
    });
    return { drawnAt: seen.drawnAt, wireBytes: proxy.bytesUntil(seen.drawnEpoch), fetched: seen.fetched };
  } finally {
    await page.close();
  }
}

async function coldLoad(
  browser: Browser,
  url: string,
  screen: Screen,
  session: string | undefined,
  proxy: WireProxy,
): Promise<Load> {
  const context = await newContext(browser, session);
  try {
    return await load(context, url, screen, proxy);
  } finally {
    await context.close();
  }
}

/** Waits on `page` until the app's worker controls it and the page has fetched what it wanted. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
  await page.waitForLoadState('networkidle');
}

/** A browser on a profile folder that outlives it (its worker, its caches). */
async function onProfile(profile: string, session: string | undefined): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
  await context.addInitScript(NAME_HELPER);
  await storeSessionBeforeLoad(context, session);
  return context;
}

/**
 * A first visit installs the worker and the browser closes; the measured load is the app opened
 * again on that profile, as a phone opens it the next day: the worker has the files but is not
 * running.
 */
async function warmLoad(
  url: string,
  screen: Screen,
  session: string | undefined,
  proxy: WireProxy,
): Promise<Load> {
  const profile = mkdtempSync(join(tmpdir(), 'zarpello-bench-profile-'));
  try {
    let context = await onProfile(profile, session);
    const first = await context.newPage();
    await first.goto(url);
    await workerInCharge(first);
    await context.close();
    context = await onProfile(profile, session);
    try {
      return await load(context, url, screen, proxy);
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * As a page audit would: every text answer of a whole first load (the screen, then the rest of
 * the app), and what gzip would save on those that came without compression.
 */
async function compressionAudit(
  browser: Browser,
  url: string,
  session: string | undefined,
): Promise<{ text: number; plain: string[]; saving: number }> {
  const context = await newContext(browser, session);
  const answers: Promise<{ path: string; plain: boolean; saving: number } | undefined>[] = [];
  try {
    const page = await context.newPage();
    page.on('response', (response) => {
      answers.push(
        (async () => {
          const headers = await response.allHeaders();
          if (
            !/^(text\/|application\/(javascript|json|manifest\+json|wasm))/.test(
              headers['content-type'] ?? '',
            )
          )
            return undefined;
          const body = await response.body().catch(() => Buffer.alloc(0));
          const plain = !headers['content-encoding'];
          const saving = plain ? Math.max(0, body.length - gzipSync(body).length) : 0;
          return { path: new URL(response.url()).pathname, plain, saving };
        })(),
      );
    });
    await page.goto(url);
    await page.waitForLoadState('networkidle');
    const seen = (await Promise.all(answers)).filter((answer) => answer !== undefined);
    const plain = seen.filter((answer) => answer.plain && answer.saving > 0);
    return {
      text: seen.length,
      plain: plain.map((answer) => answer.path),
      saving: plain.reduce((sum, answer) => sum + answer.saving, 0),
    };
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

function printLoads(label: string, loads: Load[], floorMedian: number): number {
  const times = loads.map((l) => l.drawnAt);
  const median = percentile(times, 50);
  const wire = percentile(
    loads.map((l) => l.wireBytes),
    50,
  );
  console.log(
    `  ${label.padEnd(30)} median ${ms(median)}, p90 ${ms(percentile(times, 90))}; ${(median / floorMedian).toFixed(2)}x the static page; on the wire before drawn: ${kb(wire)}`,
  );
  return median;
}

await forEachFirstScreen(async (screen, stored, { server, browser, served }) => {
  const proxy = await startWireProxy(new URL(server.url));
  try {
    const appUrl = proxy.url;
    const floorName = served.write(
      `bench-${screen.name}.html`,
      await floorPage(browser, appUrl, screen, stored),
    );
    const floorUrl = new URL(floorName, appUrl).href;

    const floor: Load[] = [];
    const cold: Load[] = [];
    const warm: Load[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      floor.push(await coldLoad(browser, floorUrl, screen, stored, proxy));
      cold.push(await coldLoad(browser, appUrl, screen, stored, proxy));
      warm.push(await warmLoad(appUrl, screen, stored, proxy));
    }

    const first = cold[0]!;
    console.log(`\n${screen.name}${stored ? ' (stored session)' : ''}, cold: fetched before it is drawn`);
    for (const { path, transfer } of first.fetched) console.log(`  ${kb(transfer).padStart(9)}  ${path}`);
    const others = first.fetched.filter(({ path }) => OTHER_SCREENS_FILES[screen.name]?.test(path));
    console.log(
      `  files of a screen not shown, fetched before it is drawn: ${others.map((f) => f.path).join(', ') || 'none'}`,
    );
    const audit = await compressionAudit(browser, appUrl, stored);
    console.log(
      `  text answers of the whole first load: ${audit.text}; without compression: ${audit.plain.length}${audit.plain.length ? ` (${audit.plain.join(', ')})` : ''}, gzip would save ${kb(audit.saving)}`,
    );
    const floorTimes = floor.map((l) => l.drawnAt);
    const floorMedian = percentile(floorTimes, 50);
    console.log(`  4x CPU throttling, ${ROUNDS} rounds:`);
    console.log(
      `  ${'static page of the same screen'.padEnd(30)} median ${ms(floorMedian)}, p90 ${ms(percentile(floorTimes, 90))}; on the wire: ${kb(
        percentile(
          floor.map((l) => l.wireBytes),
          50,
        ),
      )}`,
    );
    const coldMedian = printLoads('app, cold', cold, floorMedian);
    const warmMedian = printLoads("app, warm (worker's files)", warm, floorMedian);
    console.log(`  warm / cold (medians): ${(warmMedian / coldMedian).toFixed(2)}x`);
  } finally {
    await proxy.close();
  }
});
