/**
 * The pending list with 2,000 entries, in Chromium on the built app with the CPU slowed down
 * 4×, beside a static page of the finished list (its markup and the style rules that apply to
 * it, no script: staticFloor.ts), loaded in the same run, in turn with the app.
 *
 * App, from the reply of "books/pending" read: the first screenful of rows drawn (as many
 * rows as the static page shows in the list's box, and a frame painted after), and every row
 * built with its switch and laid out. Static page, from the first byte of the page: its first
 * paint, and its load (every row parsed and laid out, and a frame painted after). Then the time
 * one key release in the filter takes to show the matching items (handler, style and layout),
 * beside the same key release in a plain field of the same form.
 */
import type { Page } from 'playwright-core';
import { addBook } from '../server/testing/arrange.ts';
import { servedCopyOfBuild, staticCopy } from './staticFloor.ts';
import {
  benchServer,
  launchChromium,
  loginPayload,
  ms,
  NAME_HELPER,
  PHONE,
  percentile,
  slowCpu,
} from './support.ts';

const ENTRIES = 2000;
const BUILDS = 7;
const FILTER_ROUNDS = 7;
/** What a user types, one key release each: narrowing down to one SKU, then a miss, then all. */
const KEYS = ['z', 'zp', 'zp-', 'zp-0', 'zp-00', 'zp-001', 'zp-0012', 'zp-00123', 'x', ''];

// Notes when the reply's text has been read, then, frame by frame, when the list holds a
// screenful of rows and when it holds every row with its switch; each time is the start of the
// frame after, so the rows have been painted.
const INSTRUMENT = `
  window.__screenful = Infinity;
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await send(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!String(url).includes('books/pending')) return response;
    const read = response.text.bind(response);
    response.text = async () => {
      const text = await read();
      window.__replyReadAt = performance.now();
      const watch = () => {
        const list = document.querySelector('#app-pendientes .list-pendientes');
        const rows = list ? list.querySelectorAll('.libro').length : 0;
        if (window.__firstRowsAt === undefined && rows >= window.__screenful) {
          requestAnimationFrame(() => { window.__firstRowsAt = performance.now(); });
        }
        if (rows >= ${ENTRIES} && list.querySelectorAll('.libro .ui-check input[type="checkbox"]').length >= ${ENTRIES}) {
          [...list.querySelectorAll('.libro')].at(-1).getBoundingClientRect();
          requestAnimationFrame(() => { window.__allRowsAt = performance.now(); });
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
      return text;
    };
    return response;
  };
`;

// In the static page: its first paint, and the frame after the whole document is laid out.
const FLOOR_INSTRUMENT = `
  document.addEventListener('DOMContentLoaded', () => {
    [...document.querySelectorAll('#app-pendientes .libro')].at(-1)?.getBoundingClientRect();
    requestAnimationFrame(() => { window.__loadedAt = performance.now(); });
  });
`;

const served = servedCopyOfBuild();
const { server, passwords, stop } = await benchServer(0, served.dir);
const browser = await launchChromium();

try {
  for (let i = 0; i < ENTRIES; i += 1) {
    await addBook(server, { title: `Libro pendiente número ${i}`, status: 'pending' });
  }
  const pendingCount = server.store.books.pending().length;
  const payload = JSON.stringify(await loginPayload(server, 'admin', passwords.admin));

  const context = await browser.newContext(PHONE);
  await context.addInitScript(NAME_HELPER);
  await context.addInitScript((user) => localStorage.setItem('user', user), payload);
  await context.addInitScript(INSTRUMENT);

  // Home, then the list; a slowed CPU from home on, so that the list is built on it.
  const openList = async (slow: boolean): Promise<Page> => {
    const page = await context.newPage();
    await page.goto(server.url);
    if (slow) await slowCpu(page, 4);
    await page.locator('#app-userBar .userBar-pendientes').click();
    return page;
  };

  // The static page of the finished list, and how many rows its list box shows.
  let page = await openList(false);
  await page.waitForFunction(
    () => document.querySelectorAll('#app-pendientes .libro .ui-check').length >= 2000,
    undefined,
    {
      timeout: 60_000,
    },
  );
  const floorHtml = await staticCopy(page);
  await page.close();
  const floorName = served.write('bench-pending.html', floorHtml);
  const floorUrl = new URL(floorName, server.url).href;

  const floorContext = await browser.newContext(PHONE);
  await floorContext.addInitScript(FLOOR_INSTRUMENT);
  const screenful = await (async () => {
    const probe = await floorContext.newPage();
    await probe.goto(floorUrl);
    const count = await probe.evaluate(() => {
      const list = document.querySelector('#app-pendientes .list-pendientes')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('#app-pendientes .libro')).filter(
        (row) => row.getBoundingClientRect().top < list.bottom,
      ).length;
    });
    await probe.close();
    return count;
  })();
  await context.addInitScript((count) => {
    (window as unknown as { __screenful: number }).__screenful = count;
  }, screenful);

  const firstRows: number[] = [];
  const allRows: number[] = [];
  const floorPaint: number[] = [];
  const floorLoad: number[] = [];
  for (let run = 0; run < BUILDS; run += 1) {
    const floor = await floorContext.newPage();
    await slowCpu(floor, 4);
    await floor.goto(floorUrl);
    await floor.waitForFunction(() => (window as { __loadedAt?: number }).__loadedAt !== undefined);
    const f = await floor.evaluate(() => {
      const start = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      return {
        paint: paint - start.responseStart,
        load: (window as unknown as { __loadedAt: number }).__loadedAt - start.responseStart,
      };
    });
    floorPaint.push(f.paint);
    floorLoad.push(f.load);
    await floor.close();

    page = await openList(true);
    await page.waitForFunction(
      () => (window as { __allRowsAt?: number }).__allRowsAt !== undefined,
      undefined,
      {
        timeout: 60_000,
      },
    );
    const a = await page.evaluate(() => {
      const w = window as unknown as { __firstRowsAt: number; __allRowsAt: number; __replyReadAt: number };
      return { first: w.__firstRowsAt - w.__replyReadAt, all: w.__allRowsAt - w.__replyReadAt };
    });
    firstRows.push(a.first);
    allRows.push(a.all);
    if (run < BUILDS - 1) await page.close();
  }
  const rows = await page.locator('#app-pendientes .libro').count();

  // The floor of a key release: the same text typed into a plain field beside the filter, in
  // the same form and page (its style and layout, the form's own listeners), in turn with it.
  await page.evaluate(() => {
    const plain = document.createElement('input');
    plain.type = 'text';
    plain.id = 'bench-plain';
    document.querySelector('#app-pendientes #search .ui-fieldset')!.append(plain);
  });
  const keyRelease = (selector: string, value: string) =>
    page.evaluate(
      ([selector, value]) => {
        const field = document.querySelector<HTMLInputElement>(selector)!;
        const list = document.querySelector<HTMLElement>('#app-pendientes .list-pendientes')!;
        const start = performance.now();
        field.value = value;
        field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: value.at(-1) ?? 'Backspace' }));
        // Style and layout of what is now shown are part of showing it.
        list.getBoundingClientRect();
        void list.scrollHeight;
        return performance.now() - start;
      },
      [selector, value] as const,
    );
  const perKey = new Map<string, number[]>();
  const plainKeys: number[] = [];
  for (let round = 0; round < FILTER_ROUNDS; round += 1) {
    for (const text of KEYS) {
      const took = await keyRelease('#app-pendientes input[name="q"]', text);
      const shown = perKey.get(text) ?? [];
      shown.push(took);
      perKey.set(text, shown);
      await page.waitForTimeout(20);
      plainKeys.push(await keyRelease('#bench-plain', text));
      await page.waitForTimeout(20);
    }
  }
  // The rows below the screenful follow the last (empty) filter over the next frames.
  const visibleAfter = await page
    .waitForFunction(
      (all) => {
        const shown = document.querySelectorAll('#app-pendientes .libro:not([hidden])').length;
        return shown === all && shown;
      },
      rows,
      { timeout: 10_000 },
    )
    .then((handle) => handle.jsonValue())
    .catch(() =>
      page.evaluate(() => document.querySelectorAll('#app-pendientes .libro:not([hidden])').length),
    );

  const ratio = (a: number[], b: number[]) => (percentile(a, 50) / percentile(b, 50)).toFixed(2);
  const all = [...perKey.values()].flat();
  console.log(
    `pending entries: ${pendingCount} (rows in the list: ${rows}; visible after an empty filter: ${visibleAfter}; a screenful: ${screenful} rows)`,
  );
  console.log('4x CPU throttling, app and static page loaded in turn:');
  console.log(
    `  static page, from its first byte: first paint median ${ms(percentile(floorPaint, 50))}, load median ${ms(percentile(floorLoad, 50))} (${BUILDS} loads)`,
  );
  console.log(
    `  app, from the reply read: first screenful drawn median ${ms(percentile(firstRows, 50))} (p90 ${ms(percentile(firstRows, 90))}), ${ratio(firstRows, floorPaint)}x the static first paint`,
  );
  console.log(
    `  app, from the reply read: every row built with its switch median ${ms(percentile(allRows, 50))} (p90 ${ms(percentile(allRows, 90))}), ${ratio(allRows, floorLoad)}x the static load`,
  );
  console.log(
    `  one filter key release to the matching items shown: median ${ms(percentile(all, 50))}, p90 ${ms(percentile(all, 90))}, worst ${ms(Math.max(...all))} over ${all.length} key releases`,
  );
  console.log(
    `  the same key releases in a plain field of the same form (floor): median ${ms(percentile(plainKeys, 50))}, p90 ${ms(percentile(plainKeys, 90))}`,
  );
  for (const text of KEYS) {
    const values = perKey.get(text) ?? [];
    console.log(`    "${text}": median ${ms(percentile(values, 50))}`);
  }
  await context.close();
  await floorContext.close();
} finally {
  await browser.close();
  await stop();
  served.remove();
}
