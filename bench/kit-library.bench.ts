/**
 * What the kits' library costs a page: the gzip size of what `import('/kit/kit.js')` fetches
 * (and of the page renderer, fetched on the first `toCanvas` only), and the time from the
 * import to a `.UX` form enhanced by the library's page-ready step, with the CPU slowed down 4×,
 * over cold loads.
 * For scale, an empty page measured the same way runs the same markup without the library.
 */
import { gzipSync } from 'node:zlib';
import { benchServer, kb, launchChromium, ms, PHONE, percentile, slowCpu } from './support.ts';

const LOADS = 12;
const EMPTY_PAGE = '<!doctype html><meta name="viewport" content="width=device-width"><body></body>';
const FORM =
  '<form class="UX"><div class="ui-fieldset"><input name="a" icon="fa-user"></div><div class="ui-fieldset"><input type="range" name="r" value="40"></div></form>';

const { server, stop } = await benchServer(0);
const browser = await launchChromium();

async function run(withKit: boolean, sizes?: Map<string, number>): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await slowCpu(page, 4);
  await page.route(`${server.url}vacia`, (route) =>
    route.fulfill({ contentType: 'text/html', body: EMPTY_PAGE }),
  );
  if (sizes) {
    page.on('response', async (response) => {
      if (!new URL(response.url()).pathname.startsWith('/kit/')) return;
      try {
        sizes.set(new URL(response.url()).pathname, gzipSync(await response.body(), { level: 9 }).length);
      } catch {
        // no body
      }
    });
  }
  await page.goto(`${server.url}vacia`);
  const elapsed = await page.evaluate(
    async ([markup, kit]) => {
      const start = performance.now();
      document.body.innerHTML = markup as string;
      if (kit) {
        // The library's page-ready step enhances the page's .UX forms by itself (a page that
        // also called uiForm on them would wrap their fields twice): wait for it.
        await import(`${location.origin}/kit/kit.js`);
        while (!document.querySelector('form .ui-Range'))
          await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return performance.now() - start;
    },
    [FORM, withKit] as const,
  );
  if (sizes) {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          import(`${location.origin}/kit/kit.js`).then((kit) => kit.toCanvas('form', '', () => resolve())),
        ),
    );
  }
  await context.close();
  return elapsed;
}

try {
  const sizes = new Map<string, number>();
  const times: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < LOADS; i += 1) {
    times.push(await run(true, i === 0 ? sizes : undefined));
    baseline.push(await run(false));
  }
  console.log('library files (gzip), in the order fetched; the last one is the page renderer:');
  let total = 0;
  for (const [path, size] of sizes) {
    total += size;
    console.log(`  ${kb(size).padStart(9)}  ${path}`);
  }
  console.log(`library total: ${kb(total)} gzip, ${sizes.size} files`);
  console.log(
    `import and the page-ready enhancement of one form, 4x CPU throttling, ${LOADS} cold loads: median ${ms(percentile(times, 50))}, p90 ${ms(percentile(times, 90))}`,
  );
  console.log(
    `the same markup without the library: median ${ms(percentile(baseline, 50))}, p90 ${ms(percentile(baseline, 90))}`,
  );
} finally {
  await browser.close();
  await stop();
}
