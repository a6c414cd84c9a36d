/*
 * Checks the plain text that `normal` gives for markup and for values that are not strings, then
 * that reading the markup stays inert. The two tables are plain input and output pairs. The last
 * test needs a real browser: it feeds in markup full of scripts, handlers and addresses, and
 * watches the page's resource timing for requests. A control image and a later fetch prove that
 * the watch works before the empty result is believed.
 */
import { describe, expect, it } from 'vitest';
import { normal } from './normal.ts';

declare global {
  // Has to be `var`: a global `let` or `const` would not become a property of `globalThis`, which
  // the handlers in the markup count on.
  var __normalRan: number | undefined;
}

describe('normal', () => {
  // A real <br> has no text, so it vanishes and joins its neighbours; only one spelt with
  // references turns into a line break, and only in lower case, so "<BR/>" stays as text.
  it.each([
    ['Tom &amp; Jerry', 'Tom & Jerry'],
    ['uno<br>dos', 'unodos'],
    ['uno<BR/>dos', 'unodos'],
    ['uno&lt;br /&gt;dos', 'uno\ndos'],
    ['uno&lt;br/&gt;dos&lt;br&gt;tres', 'uno\ndos\ntres'],
    ['uno&lt;br   /&gt;dos', 'uno\ndos'],
    ['uno&lt;BR/&gt;dos', 'uno<BR/>dos'],
    ['<b>negrita</b> y <i>cursiva</i>', 'negrita y cursiva'],
    ['antes<!-- nota -->después', 'antesdespués'],
    ['  espacios \t y\nlíneas  ', '  espacios \t y\nlíneas  '],
    ['a &lt; b', 'a < b'],
    ['', ''],
  ])('%j gives %j', (markup, text) => {
    expect(normal(markup)).toBe(text);
  });

  it.each([
    [42, '42'],
    [3.5, '3.5'],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (value, text) => {
    expect(normal(value)).toBe(text);
  });

  it('neither runs nor fetches anything in the markup it reads', async () => {
    globalThis.__normalRan = 0;
    // The time in the name sets this run's addresses apart from entries the buffered observer may
    // still hold from earlier loads.
    const mark = `inert-${Date.now()}`;
    const markup =
      `<img src="/${mark}.png" onerror="globalThis.__normalRan++">` +
      `<script>globalThis.__normalRan++</script>` +
      `<iframe src="/${mark}-frame.html" onload="globalThis.__normalRan++"></iframe>` +
      `<link rel="stylesheet" href="/${mark}.css">` +
      `<svg><image href="/${mark}.svg" onload="globalThis.__normalRan++"/></svg>texto`;
    const fetched: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name.includes(mark)) fetched.push(entry.name);
    });
    observer.observe({ type: 'resource', buffered: true });

    const text = normal(markup);

    // A control image that really loads proves the observer sees fetches from this page.
    const control = new Image();
    control.src = `/${mark}-control.png`;
    // Either outcome will do, since a failed load is a finished request too.
    await new Promise((resolve) => {
      control.onerror = resolve;
      control.onload = resolve;
    });
    // Polled because the observer gets its entries some time after the load itself ends.
    await expect.poll(() => fetched.some((name) => name.includes('-control'))).toBe(true);
    // One more full round trip after it: a load started by the markup would have ended first.
    await fetch(`/${mark}-after`).then((reply) => reply.text());
    await expect.poll(() => fetched.some((name) => name.includes('-after'))).toBe(true);
    observer.disconnect();
    expect(fetched.filter((name) => !/-control|-after/.test(name))).toEqual([]);
    expect(globalThis.__normalRan).toBe(0);
    // The script's source counts as text content, so it comes out as words although it did not
    // run.
    expect(text).toBe('globalThis.__normalRan++texto');
  });
});
