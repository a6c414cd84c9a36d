/**
 * Twenty 12-megapixel photos chosen at once in the editor's "Galería": the built app against the
 * local back end, as a phone uses it. Printed, at normal speed and with the CPU slowed down 4×:
 * the time per picture until it is kept on the phone and until all are on the back end, the
 * main thread's longest task and the tasks over 50 ms while the pictures are prepared, and the
 * browser's peak memory (every process of it) above its level with the editor open. The floor,
 * measured in the same run, is one photo chosen alone.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { addBook } from '../server/testing/arrange.ts';
import { bookPhoto } from '../server/testing/bookPhotos.ts';
import { benchServer, launchChromium, loginPayload, ms, NAME_HELPER, PHONE, slowCpu } from './support.ts';

const PICTURES = 20;

/** The browsers this script started: its child processes that run Chromium. */
function browserProcesses(): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((id) => {
      try {
        const parent = /PPid:\s+(\d+)/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1];
        return Number(parent) === process.pid && /chrom/i.test(readFileSync(`/proc/${id}/cmdline`, 'utf8'));
      } catch {
        return false;
      }
    });
}

/** Resident memory of a process and its descendants, in bytes, by Chromium process kind (Linux /proc). */
function treeMemoryByKind(pid: number): Map<string, number> {
  const children = (id: number): number[] => {
    try {
      return readFileSync(`/proc/${id}/task/${id}/children`, 'utf8')
        .trim()
        .split(/\s+/)
        .filter(Boolean)
        .map(Number);
    } catch {
      return [];
    }
  };
  const kinds = new Map<string, number>();
  const pending = [pid];
  while (pending.length > 0) {
    const id = pending.pop()!;
    try {
      const rss =
        Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${id}/status`, 'utf8'))?.[1] ?? 0) * 1024;
      const args = readFileSync(`/proc/${id}/cmdline`, 'utf8');
      const kind =
        /--utility-sub-type=([\w.]+)/.exec(args)?.[1] ?? /--type=(\w+)/.exec(args)?.[1] ?? 'browser';
      kinds.set(kind, (kinds.get(kind) ?? 0) + rss);
    } catch {
      continue;
    }
    pending.push(...children(id));
  }
  return kinds;
}

/** Resident memory of a process and all its descendants, in bytes. */
function treeMemory(pid: number): number {
  return [...treeMemoryByKind(pid).values()].reduce((a, b) => a + b, 0);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * `count` distinct 12-megapixel photos of books (drawn at half size and enlarged), as files: the
 * chooser is handed paths, as a phone's picker hands the page files, so that no copy of their
 * bytes runs through the page. Each is another book: the editor asks about a photo it already
 * has.
 */
async function photos(dir: string, count: number): Promise<string[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => 21 + i).map(async (seed) => {
      const drawn = await bookPhoto({
        seed,
        width: 2000,
        height: 1500,
        scene: seed % 2 ? 'cover' : 'spines',
        fault: { kind: 'none' },
      });
      const path = join(dir, `IMG_${seed}.jpg`);
      writeFileSync(path, await sharp(drawn).resize(4000, 3000).jpeg({ quality: 90 }).toBuffer());
      return path;
    }),
  );
}

const INSTRUMENT = () => {
  const w = window as unknown as { __tasks: number[] };
  w.__tasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
};

const { server, passwords, stop } = await benchServer(0);
const browser = await launchChromium();
const [pid] = browserProcesses();
const work = mkdtempSync(join(tmpdir(), 'zarpello-multi-pick-'));
try {
  // One to start the page's decoders, one alone (the floor), then the pick.
  const [warmUp, alone, ...files] = await photos(work, PICTURES + 2);
  const payload = JSON.stringify(await loginPayload(server, 'staff', passwords.staff));

  /** A new entry's editor on a fresh page, at normal speed or with the CPU slowed down 4×. */
  const openEditor = async (slow: boolean): Promise<{ page: Page; close: () => Promise<void> }> => {
    const book = await addBook(server, { pictures: 0 });
    const context = await browser.newContext(PHONE);
    await context.addInitScript(NAME_HELPER);
    await context.addInitScript((user) => localStorage.setItem('user', user), payload);
    await context.addInitScript(INSTRUMENT);
    const page: Page = await context.newPage();
    await page.goto(server.url);
    const field = page.locator('#app-home input[name="isbn"]');
    await field.click();
    await field.pressSequentially(book.isbn);
    await page.locator('#dataList .dataList-item').first().tap();
    await page.locator('#app-addPicture .button-camera').waitFor();
    if (slow) await slowCpu(page, 4);
    return { page, close: () => context.close() };
  };

  /** Picks `chosen` at once in the open editor and waits until all are uploaded. */
  const pick = async (page: Page, chosen: string[]) => {
    const count = chosen.length;
    const tiles = page.locator('#app-addPicture .taked-pictures > .picture-item:not(.button-camera)');
    const before = await tiles.count();
    await page.evaluate(() => {
      (window as unknown as { __tasks: number[] }).__tasks = [];
    });
    const baseline = pid ? treeMemory(pid) : 0;
    const baseKinds = pid ? treeMemoryByKind(pid) : new Map<string, number>();
    let peak = baseline;
    const sampler = setInterval(() => {
      if (pid) peak = Math.max(peak, treeMemory(pid));
    }, 50);

    await page.locator('#app-addPicture .button-camera').tap();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galería', exact: true }).tap();
    const start = Date.now();
    await (await chooser).setFiles(chosen);
    const uploaded = page.locator(
      '#app-addPicture .taked-pictures > .picture-item:not(.button-camera):not(.picture-waiting)',
    );
    await tiles.nth(before + count - 1).waitFor({ timeout: 300_000 });
    const kept = Date.now() - start;
    await uploaded.nth(before + count - 1).waitFor({ timeout: 300_000 });
    const done = Date.now() - start;
    clearInterval(sampler);
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[] }).__tasks);
    // What stays once the garbage is collected: the pictures shown and kept, not their making.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(500);
    const retained = (pid ? treeMemory(pid) : 0) - baseline;
    const grown = [...(pid ? treeMemoryByKind(pid) : new Map<string, number>())]
      .map(([kind, bytes]) => [kind, bytes - (baseKinds.get(kind) ?? 0)] as const)
      .filter(([, bytes]) => Math.abs(bytes) > 4 * 1024 * 1024)
      .map(([kind, bytes]) => `${kind} ${bytes > 0 ? '+' : ''}${mb(bytes)}`)
      .join(', ');
    const { metrics } = await cdp
      .send('Performance.getMetrics')
      .catch(() => ({ metrics: [] as { name: string; value: number }[] }));
    const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    return { kept, done, tasks, peak: peak - baseline, retained, heap, grown };
  };

  for (const slow of [false, true]) {
    const { page, close } = await openEditor(slow);
    // The page's first picture also starts its decoders up (about a second): not counted.
    await pick(page, [warmUp!]);
    const floor = await pick(page, [alone!]);
    const many = await pick(page, files);
    await close();
    const longest = Math.max(0, ...many.tasks);
    console.log(`\n${slow ? 'CPU slowed down 4×' : 'normal speed'}:`);
    console.log(
      `  one photo alone (floor): kept ${ms(floor.kept)}, uploaded ${ms(floor.done)}, longest task ${ms(Math.max(0, ...floor.tasks))}, peak memory +${mb(floor.peak)}, after a collection +${mb(floor.retained)}`,
    );
    console.log(
      `  ${PICTURES} at once: per picture kept ${ms(many.kept / PICTURES)}, uploaded ${ms(many.done / PICTURES)}; longest main-thread task ${ms(longest)}, tasks over 50 ms: ${many.tasks.filter((d) => d > 50).length}; peak memory +${mb(many.peak)}, after a collection +${mb(many.retained)} (${many.grown}; the page's JS heap ${mb(many.heap)})`,
    );
  }
} finally {
  await browser.close();
  await stop();
  rmSync(work, { recursive: true, force: true });
}
