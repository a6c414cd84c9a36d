/**
 * The SQL wrapper's cost: 10,000 inserts in one `execute` and a 1,000-row `query`, each timed
 * from the page as a caller waits for it, beside the same work done straight on SQLite's
 * WebAssembly API inside a worker (the floor). Both keep their databases in the private file
 * system through the same storage. Served by Vite from the sources.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createServer as createViteServer } from 'vite';
import { SQLITE_WASM_CONFIG } from '../scripts/sqliteWasmConfig.ts';
import { launchChromium, ms, percentile } from './support.ts';

const RUNS = 5;
const INSERTS = 10_000;
const ROWS = 1_000;
const root = resolve(import.meta.dirname, '..');

/**
 * The functions that page.ts puts on `window.bench`, declared again by hand: a changed signature
 * there has to be changed here too. `rows` is optional for `askDirect` because the worker's answer
 * to 'inserts' carries only the time.
 */
interface BenchPage {
  askDirect(op: 'inserts' | 'query', count: number): Promise<{ ms: number; rows?: number }>;
  wrapperInserts(count: number): Promise<{ ms: number }>;
  wrapperQuery(count: number): Promise<{ ms: number; rows: number }>;
}

const work = mkdtempSync(join(tmpdir(), 'zarpello-sql-'));
writeFileSync(
  join(work, 'index.html'),
  `<!doctype html><meta charset="utf-8"><script type="module" src="/@fs${root}/bench/sql/page.ts"></script>`,
);
const vite = await createViteServer({
  root: work,
  configFile: false,
  logLevel: 'warn',
  server: { port: 0, host: '127.0.0.1', fs: { allow: [root, work] } },
  ...SQLITE_WASM_CONFIG,
});
await vite.listen();
const browser = await launchChromium();

try {
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.log('page error:', error.message));
  await page.goto(vite.resolvedUrls?.local[0] ?? '');
  // page.ts sets this flag last, after both engines have answered a first query, so start-up cost
  // stays out of the figures.
  await page.waitForFunction(
    () => (window as unknown as { benchReady?: boolean }).benchReady === true,
    null,
    {
      timeout: 60_000,
    },
  );
  const figures = {
    wrapperInserts: [] as number[],
    directInserts: [] as number[],
    wrapperQuery: [] as number[],
    directQuery: [] as number[],
  };
  // The order within a run matters: the inserts rebuild and fill each table, and the queries then
  // read the first 1,000 of those 10,000 rows.
  for (let run = 0; run < RUNS; run++) {
    figures.wrapperInserts.push(
      (
        await page.evaluate(
          (n) => (window as unknown as { bench: BenchPage }).bench.wrapperInserts(n),
          INSERTS,
        )
      ).ms,
    );
    figures.directInserts.push(
      (
        await page.evaluate(
          (n) => (window as unknown as { bench: BenchPage }).bench.askDirect('inserts', n),
          INSERTS,
        )
      ).ms,
    );
    const wrapped = await page.evaluate(
      (n) => (window as unknown as { bench: BenchPage }).bench.wrapperQuery(n),
      ROWS,
    );
    const straight = await page.evaluate(
      (n) => (window as unknown as { bench: BenchPage }).bench.askDirect('query', n),
      ROWS,
    );
    // A query that came back short would look fast, so it ends the benchmark instead of entering
    // the medians.
    if (wrapped.rows !== ROWS || straight.rows !== ROWS) throw new Error(`expected ${ROWS} rows`);
    figures.wrapperQuery.push(wrapped.ms);
    figures.directQuery.push(straight.ms);
  }
  const median = (values: number[]) => percentile(values, 50);
  // The ratio is taken between the two medians, not run by run: medians of 30 ms and 20 ms print
  // 1.50×.
  const line = (what: string, wrapper: number[], floor: number[]) =>
    console.log(
      `${what}: wrapper ${ms(median(wrapper))}, direct ${ms(median(floor))}, ratio ${(median(wrapper) / median(floor)).toFixed(2)}× (median of ${RUNS})`,
    );
  line(
    `${INSERTS.toLocaleString('en')} inserts in one execute`,
    figures.wrapperInserts,
    figures.directInserts,
  );
  line(`${ROWS.toLocaleString('en')}-row query`, figures.wrapperQuery, figures.directQuery);
} finally {
  // The folder goes last, since it is Vite's root until the server has closed.
  await browser.close();
  await vite.close();
  rmSync(work, { recursive: true, force: true });
}
