/**
 * The first screen on a second visit, when the app's service worker holds its files, beside a
 * first visit and beside the static floor (the same screen as a page without script, see
 * staticFloor.ts), and the bytes a second visit still fetches over the network.
 *
 * Each round uses a new browser profile: a first visit (cold: nothing kept) draws the screen,
 * the worker keeps the app's files, the browser closes and opens again on the profile, and the
 * second visit draws the screen from the worker's files. A cold load of the static page comes
 * between rounds. The CPU is slowed down 4× for every measured load.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.ts';
import {
  drawnStaticCopy,
  forEachFirstScreen,
  markDrawn,
  type Screen,
  storeSessionBeforeLoad,
} from './screens.ts';
import { kb, ms, NAME_HELPER, PHONE, percentile, slowCpu } from './support.ts';

const ROUNDS = Number(process.env.ROUNDS) || 8;

/** What went over the network during a load, the worker's own requests included. */
interface Transfer {
  files: number;
  bytes: number;
  /** Of which the app's own files (not the back end's services). */
  appFiles: string[];
}

function watchTransfer(context: BrowserContext): { done(): Promise<Transfer> } {
  const sizes: Promise<{ path: string; bytes: number }>[] = [];
  context.on('requestfinished', (request) => {
    sizes.push(
      (async () => {
        const response = await request.response();
        if (response?.fromServiceWorker()) return { path: '', bytes: -1 };
        const size = await request.sizes();
        return {
          path: new URL(request.url()).pathname,
          bytes: size.responseBodySize + size.responseHeadersSize,
        };
      })(),
    );
  });
  return {
    async done() {
      const fetched = (await Promise.all(sizes)).filter((entry) => entry.bytes >= 0);
      return {
        files: fetched.length,
        bytes: fetched.reduce((sum, entry) => sum + entry.bytes, 0),
        appFiles: fetched.map((entry) => entry.path).filter((path) => !path.startsWith('/api/')),
      };
    },
  };
}

function onProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    ...PHONE,
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
  });
}

/** Loads the app on `page`, slowed down, and gives back when the screen stood drawn. */
async function drawnAt(page: Page, url: string, screen: Screen): Promise<number> {
  await slowCpu(page, 4);
  await page.addInitScript(markDrawn, { laidOut: screen.laidOut, icons: screen.icons });
  await page.goto(url);
  return page
    .waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt)
    .then((handle) => handle.jsonValue() as Promise<number>);
}

interface Round {
  first: number;
  second: number;
  firstTransfer: Transfer;
  transfer: Transfer;
}

async function round(url: string, screen: Screen, session: string | undefined): Promise<Round> {
  const profile = mkdtempSync(join(tmpdir(), 'zarpello-bench-profile-'));
  try {
    let context = await onProfile(profile);
    await context.addInitScript(NAME_HELPER);
    await storeSessionBeforeLoad(context, session);
    const firstTransfer = watchTransfer(context);
    let page = context.pages()[0] ?? (await context.newPage());
    const first = await drawnAt(page, url, screen);
    // The worker has kept the build's files once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    await page.waitForLoadState('networkidle');
    await context.close();

    context = await onProfile(profile);
    await context.addInitScript(NAME_HELPER);
    const transfer = watchTransfer(context);
    page = context.pages()[0] ?? (await context.newPage());
    const second = await drawnAt(page, url, screen);
    await page.waitForLoadState('networkidle');
    await context.close();
    return { first, second, firstTransfer: await firstTransfer.done(), transfer: await transfer.done() };
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function staticLoad(browser: Browser, url: string, screen: Screen): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(NAME_HELPER);
    return await drawnAt(await context.newPage(), url, screen);
  } finally {
    await context.close();
  }
}

await forEachFirstScreen(async (screen, stored, { server, browser, served }) => {
  const floorContext = await browser.newContext(PHONE);
  await floorContext.addInitScript(NAME_HELPER);
  await storeSessionBeforeLoad(floorContext, stored);
  const floorName = served.write(
    `bench-second-${screen.name}.html`,
    await drawnStaticCopy(await floorContext.newPage(), server.url, screen),
  );
  await floorContext.close();
  const floorUrl = new URL(floorName, server.url).href;

  const rounds: Round[] = [];
  const floor: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    rounds.push(await round(server.url, screen, stored));
    floor.push(await staticLoad(browser, floorUrl, screen));
  }
  const median = (values: number[]) => percentile(values, 50);
  const firstVisit = median(rounds.map((r) => r.first));
  const secondVisit = median(rounds.map((r) => r.second));
  const floorMedian = median(floor);
  const { transfer, firstTransfer } = rounds[0]!;
  console.log(`\n${screen.name}${stored ? ' (stored session)' : ''}, 4x CPU throttling, ${ROUNDS} rounds:`);
  console.log(
    `  first visit (nothing kept):       median ${ms(firstVisit)}, p90 ${ms(
      percentile(
        rounds.map((r) => r.first),
        90,
      ),
    )}`,
  );
  console.log(
    `  second visit (worker's files):    median ${ms(secondVisit)}, p90 ${ms(
      percentile(
        rounds.map((r) => r.second),
        90,
      ),
    )}`,
  );
  console.log(
    `  static page of the same screen:   median ${ms(floorMedian)}, p90 ${ms(percentile(floor, 90))}`,
  );
  console.log(
    `  second visit / static page: ${(secondVisit / floorMedian).toFixed(2)}x; first visit / static page: ${(firstVisit / floorMedian).toFixed(2)}x`,
  );
  console.log(
    `  fetched over the network on a first visit (the worker's install included): ${kb(firstTransfer.bytes)} in ${firstTransfer.files} requests`,
  );
  console.log(
    `  fetched over the network on a second visit: ${kb(transfer.bytes)} in ${transfer.files} requests; app files among them: ${transfer.appFiles.join(', ') || 'none'}`,
  );
});
