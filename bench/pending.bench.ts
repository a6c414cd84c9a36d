/**
 * The pending list with 2,000, 10,000 and 50,000 entries, in Chromium on the built app with
 * the CPU slowed down 4×, on the local back end over loopback. For each size:
 *
 * - "Publicar" after "Seleccionar Todos": whether the back end publishes them all, and the time
 *   from the tap to the request sent;
 * - the key releases in the filter (handler, style and layout of what is then shown): p90 and
 *   worst, beside the same key releases in a plain field of the same form (the floor), and the
 *   first key release right after the list arrived (it finds the list still to be searched);
 * - the first screenful of rows drawn, from the reply of "books/pending" read, beside the first
 *   paint of static pages (markup and style rules, no script: staticFloor.ts) of the list as
 *   drawn and of the whole list with a row per entry, loaded in the same run in turn with the app;
 * - the rows and elements in the page and the page's script memory once the list is drawn;
 *   rows are built as they are scrolled to, so there is no "every row built" any more.
 */
import type { Page } from 'playwright-core';
import { addPendingBooks } from '../server/testing/arrange.ts';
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

const SIZES = [2000, 10_000, 50_000];
const BUILDS = 5;
const FILTER_ROUNDS = 5;
/** What a user types, one key release each: narrowing down to one entry, then a miss, then all. */
const KEYS = ['l', 'li', 'lib', 'libro pendiente 1', 'libro pendiente 12', 'libro pendiente 123', 'x', ''];

// Notes when the reply's text has been read, and the start of the frame after the list holds a
// screenful of rows; then a key release in the filter at once, timed with its style and layout.
// The app's publication is noted when it goes out.
const INSTRUMENT = `
  window.__screenful = Infinity;
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(typeof input === 'string' ? input : input.url);
    if (url.includes('books/status')) window.__publishSentAt = performance.now();
    const response = await send(input, init);
    if (!url.includes('books/pending')) return response;
    const read = response.text.bind(response);
    response.text = async () => {
      const text = await read();
      window.__replyReadAt = performance.now();
      const watch = () => {
        const list = document.querySelector('#app-pendientes .list-pendientes');
        const rows = list ? list.querySelectorAll('.libro').length : 0;
        if (rows < window.__screenful) return requestAnimationFrame(watch);
        requestAnimationFrame(() => {
          window.__firstRowsAt = performance.now();
          const field = document.querySelector('#app-pendientes input[name="q"]');
          const start = performance.now();
          field.value = 'libro pendiente 9';
          field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '9' }));
          list.getBoundingClientRect();
          void list.scrollHeight;
          window.__firstKeyMs = performance.now() - start;
        });
      };
      requestAnimationFrame(watch);
      return text;
    };
    return response;
  };
`;

interface SizeFigures {
  entries: number;
  published: string;
  publishMs: number;
  keyP90: number;
  keyMax: number;
  plainP90: number;
  firstKey: number;
  firstRows: number;
  floorPaint: number;
  wholePaint: number;
  rows: number;
  elements: number;
  heapMb: number;
}

const served = servedCopyOfBuild();
const browser = await launchChromium();

async function measure(entries: number): Promise<SizeFigures> {
  const { server, passwords, stop } = await benchServer(0, served.dir);
  try {
    addPendingBooks(server, entries);
    const payload = JSON.stringify(await loginPayload(server, 'admin', passwords.admin));
    const context = await browser.newContext(PHONE);
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript((user) => localStorage.setItem('user', user), payload);
    await context.addInitScript(INSTRUMENT);
    const openList = async (slow: boolean): Promise<Page> => {
      const page = await context.newPage();
      await page.goto(server.url);
      if (slow) await slowCpu(page, 4);
      await page.locator('#app-userBar .userBar-pendientes').click();
      await page.locator('#app-pendientes .libro').first().waitFor({ timeout: 120_000 });
      return page;
    };

    // Static pages of the list as drawn and of the whole list (a row for every entry, as the
    // list was built before its rows were built on demand), and how many rows the list box shows.
    let page = await openList(false);
    const drawnName = served.write(`bench-pending-${entries}.html`, await staticCopy(page));
    await page.evaluate((count) => {
      const list = document.querySelector<HTMLElement>('#app-pendientes .list-pendientes')!;
      const template = list.querySelector<HTMLElement>('.libro')!;
      const rows = document.createDocumentFragment();
      for (let n = 0; n < count; n++) {
        const row = template.cloneNode(true) as HTMLElement;
        row
          .querySelector('.libro-text')!
          .replaceChildren(`ZP-${n}`, document.createElement('br'), `Libro pendiente ${n}`);
        row.querySelector('input')!.name = `products[${n + 1}]`;
        rows.append(row);
      }
      list.replaceChildren(list.firstElementChild!, rows);
    }, entries);
    const wholeName = served.write(`bench-pending-whole-${entries}.html`, await staticCopy(page));
    await page.close();
    const floorUrl = new URL(drawnName, server.url).href;
    const wholeUrl = new URL(wholeName, server.url).href;
    const floorContext = await browser.newContext(PHONE);
    const probe = await floorContext.newPage();
    await probe.goto(floorUrl);
    const screenful = await probe.evaluate(() => {
      const list = document.querySelector('#app-pendientes .list-pendientes')!.getBoundingClientRect();
      return Array.from(document.querySelectorAll('#app-pendientes .libro')).filter(
        (row) => row.getBoundingClientRect().top < list.bottom,
      ).length;
    });
    await probe.close();
    await context.addInitScript((count) => {
      (window as unknown as { __screenful: number }).__screenful = count;
    }, screenful);

    const firstRows: number[] = [];
    const floorPaint: number[] = [];
    const wholePaint: number[] = [];
    const firstKeys: number[] = [];
    const firstPaint = async (url: string): Promise<number> => {
      const floor = await floorContext.newPage();
      await slowCpu(floor, 4);
      await floor.goto(url, { timeout: 120_000 });
      await floor.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
      const paint = await floor.evaluate(() => {
        const start = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        return performance.getEntriesByName('first-contentful-paint')[0]!.startTime - start.responseStart;
      });
      await floor.close();
      return paint;
    };
    for (let run = 0; run < BUILDS; run += 1) {
      floorPaint.push(await firstPaint(floorUrl));
      wholePaint.push(await firstPaint(wholeUrl));

      page = await openList(true);
      await page.waitForFunction(
        () => (window as { __firstKeyMs?: number }).__firstKeyMs !== undefined,
        undefined,
        {
          timeout: 120_000,
        },
      );
      const a = await page.evaluate(() => {
        const w = window as unknown as { __firstRowsAt: number; __replyReadAt: number; __firstKeyMs: number };
        return { first: w.__firstRowsAt - w.__replyReadAt, key: w.__firstKeyMs };
      });
      firstRows.push(a.first);
      firstKeys.push(a.key);
      if (run < BUILDS - 1) await page.close();
    }
    await floorContext.close();

    // Key releases, beside the same in a plain field of the same form.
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
          field.dispatchEvent(
            new KeyboardEvent('keyup', { bubbles: true, key: value.at(-1) ?? 'Backspace' }),
          );
          // Style and layout of what is now shown are part of showing it.
          list.getBoundingClientRect();
          void list.scrollHeight;
          return performance.now() - start;
        },
        [selector, value] as const,
      );
    const keys: number[] = [];
    const plainKeys: number[] = [];
    for (let round = 0; round < FILTER_ROUNDS; round += 1) {
      for (const text of KEYS) {
        keys.push(await keyRelease('#app-pendientes input[name="q"]', text));
        await page.waitForTimeout(20);
        plainKeys.push(await keyRelease('#bench-plain', text));
        await page.waitForTimeout(20);
      }
    }

    // What the page holds with the list drawn.
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const held = await page.evaluate(() => ({
      rows: document.querySelectorAll('#app-pendientes .libro').length,
      elements: document.getElementsByTagName('*').length,
    }));

    // "Seleccionar Todos", then "Publicar": the time to the request, and the back end's answer.
    const tappedAt = await page.evaluate(() => {
      document.querySelector<HTMLElement>('#app-pendientes .select-all .ui-selector')!.click();
      const at = performance.now();
      document.querySelector<HTMLButtonElement>('#app-pendientes button[type="submit"]')!.click();
      return at;
    });
    await page.locator('dialog[open]').waitFor({ timeout: 120_000 });
    const publishMs =
      (await page.evaluate(() => (window as unknown as { __publishSentAt: number }).__publishSentAt)) -
      tappedAt;
    const reply = (await page.locator('dialog[open]').textContent()) ?? '';
    const left = server.store.books.pending().length;
    await context.close();
    return {
      entries,
      published: left === 0 ? 'works' : `refused: ${reply.replace(/\s+/g, ' ').slice(0, 60)}`,
      publishMs,
      keyP90: percentile(keys, 90),
      keyMax: Math.max(...keys),
      plainP90: percentile(plainKeys, 90),
      firstKey: percentile(firstKeys, 50),
      firstRows: percentile(firstRows, 50),
      floorPaint: percentile(floorPaint, 50),
      wholePaint: percentile(wholePaint, 50),
      rows: held.rows,
      elements: held.elements,
      heapMb: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await stop();
  }
}

try {
  const figures: SizeFigures[] = [];
  for (const entries of SIZES) figures.push(await measure(entries));
  console.log('4x CPU throttling, loopback back end; medians of', BUILDS, 'loads unless said otherwise');
  console.log(
    '| pending entries | "Publicar" | request sent after the tap | key release p90 / max (plain field p90) | first key release after the list arrived | first screenful drawn (first paint of a static page of it / of the whole list) | rows / elements in the page | script memory |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const f of figures) {
    console.log(
      `| ${f.entries} | ${f.published} | ${ms(f.publishMs)} | ${ms(f.keyP90)} / ${ms(f.keyMax)} (${ms(f.plainP90)}) | ${ms(f.firstKey)} | ${ms(f.firstRows)} (${ms(f.floorPaint)} / ${ms(f.wholePaint)}) | ${f.rows} / ${f.elements} | ${f.heapMb.toFixed(1)} MB |`,
    );
  }
} finally {
  await browser.close();
  served.remove();
}
