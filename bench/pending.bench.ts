/**
 * The pending list with 2,000 entries, in Chromium on the built app: the time from the reply
 * of "books/pending" being read to the list form built and laid out, and the time one key
 * release in the filter takes to show the matching items (handler, style and layout).
 */
import { addBook } from '../server/testing/arrange.ts';
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { benchServer, launchChromium, ms, percentile } from './support.ts';

const ENTRIES = 2000;
const BUILDS = 9;
const FILTER_ROUNDS = 7;
/** What a user types, one key release each: narrowing down to one SKU, then a miss, then all. */
const KEYS = ['z', 'zp', 'zp-', 'zp-0', 'zp-00', 'zp-001', 'zp-0012', 'zp-00123', 'x', ''];

// Notes when the reply's text has been read, and when the list form stands laid out after it.
const INSTRUMENT = `
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await send(input, init);
    const url = typeof input === 'string' ? input : input.url;
    if (!String(url).includes('books/pending')) return response;
    const read = response.text.bind(response);
    response.text = async () => { const text = await read(); window.__replyReadAt = performance.now(); return text; };
    return response;
  };
  new MutationObserver(() => {
    const list = document.querySelector('#app-pendientes .list-pendientes');
    if (!list || !list.style.height || window.__builtAt || !window.__replyReadAt) return;
    list.getBoundingClientRect();
    window.__builtAt = performance.now();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] });
`;

/** The login payload of an account, asked of the back end as the login screen does. */
async function signInPayload(apiUrl: string, username: string, password: string): Promise<unknown> {
  const form = new FormData();
  form.append('username', username);
  form.append('password', password);
  const reply = await fetch(new URL('book/token', apiUrl), {
    method: 'POST',
    headers: { Authorization: DEV_APP_CREDENTIAL },
    body: form,
  });
  const envelope = (await reply.json()) as { response?: { token?: string } };
  if (!envelope.response?.token) throw new Error(`sign-in failed: ${JSON.stringify(envelope)}`);
  return envelope.response;
}

const { server, passwords, stop } = await benchServer(0);
const browser = await launchChromium();

try {
  for (let i = 0; i < ENTRIES; i += 1) {
    await addBook(server, { title: `Libro pendiente número ${i}`, status: 'pending' });
  }
  const pendingCount = server.store.books.pending().length;
  const payload = await signInPayload(server.apiUrl, 'admin', passwords.admin);

  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((user) => localStorage.setItem('user', user), JSON.stringify(payload));
  await context.addInitScript(INSTRUMENT);

  const builds: number[] = [];
  let page = await context.newPage();
  for (let run = 0; run < BUILDS; run += 1) {
    if (run > 0) {
      await page.close();
      page = await context.newPage();
    }
    await page.goto(server.url);
    await page.locator('#app-userBar .userBar-pendientes').click();
    await page.waitForFunction(() => (window as { __builtAt?: number }).__builtAt !== undefined, undefined, {
      timeout: 30_000,
    });
    builds.push(
      await page.evaluate(() => {
        const w = window as { __builtAt?: number; __replyReadAt?: number };
        return (w.__builtAt ?? 0) - (w.__replyReadAt ?? 0);
      }),
    );
  }
  const rows = await page.locator('#app-pendientes .libro').count();

  const perKey = new Map<string, number[]>();
  for (let round = 0; round < FILTER_ROUNDS; round += 1) {
    for (const text of KEYS) {
      const took = await page.evaluate((value) => {
        const field = document.querySelector<HTMLInputElement>('#app-pendientes input[name="q"]')!;
        const list = document.querySelector<HTMLElement>('#app-pendientes .list-pendientes')!;
        const start = performance.now();
        field.value = value;
        field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: value.at(-1) ?? 'Backspace' }));
        // Style and layout of what is now shown are part of showing it.
        list.getBoundingClientRect();
        void list.scrollHeight;
        return performance.now() - start;
      }, text);
      const shown = perKey.get(text) ?? [];
      shown.push(took);
      perKey.set(text, shown);
      await page.waitForTimeout(20);
    }
  }
  const visibleAfter = await page.evaluate(
    () => document.querySelectorAll('#app-pendientes .libro:not([hidden])').length,
  );

  const all = [...perKey.values()].flat();
  console.log(
    `pending entries: ${pendingCount} (rows in the list: ${rows}; visible after an empty filter: ${visibleAfter})`,
  );
  console.log(
    `build the list form from the reply: median ${ms(percentile(builds, 50))}, p90 ${ms(percentile(builds, 90))} over ${BUILDS} loads`,
  );
  console.log(
    `one filter key release to the matching items shown: median ${ms(percentile(all, 50))}, p90 ${ms(percentile(all, 90))}, worst ${ms(Math.max(...all))} over ${all.length} key releases`,
  );
  for (const text of KEYS) {
    const values = perKey.get(text) ?? [];
    console.log(`  "${text}": median ${ms(percentile(values, 50))}`);
  }
  await context.close();
} finally {
  await browser.close();
  await stop();
}
