/*
 * Times how long the pending list takes to react to a search text, with 2000 pending books and the
 * processor slowed four times. It signs in by placing a stored login before the page's scripts
 * run, opens the list and waits for its rows. Then it measures five rounds of search texts in
 * three modes, each adding browser work to the one before, and prints the median per text.
 */
import { addBook } from '../server/testing/arrange.ts';
import { servedCopyOfBuild, staticCopy } from './staticFloor.ts';
import { benchServer, launchChromium, loginPayload, NAME_HELPER, percentile } from './support.ts';
const served = servedCopyOfBuild();
const { server, passwords, stop } = await benchServer(0, served.dir);
const browser = await launchChromium();
for (let i = 0; i < 2000; i++) await addBook(server, { title: `Libro pendiente número ${i}`, status: 'pending' });
const payload = JSON.stringify(await loginPayload(server, 'admin', passwords.admin));
const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
await context.addInitScript(NAME_HELPER);
await context.addInitScript((user) => localStorage.setItem('user', user), payload);
const page = await context.newPage();
await page.goto(server.url);
await page.locator('#app-userBar .userBar-pendientes').click();
await page.waitForFunction(() => document.querySelectorAll('#app-pendientes .libro .ui-check').length >= 2000, undefined, { timeout: 60000 });
const cdp = await context.newCDPSession(page);
// Slowed only now, so that loading the 2000 rows runs at full speed.
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
const KEYS = ['zp-00', 'zp-001', 'zp-0012', 'x', ''];
for (const mode of ['handler', 'style', 'layout']) {
  const res: Record<string, number[]> = {};
  // Rounds are the outer loop, so each text starts from the list the previous text left.
  for (let r = 0; r < 5; r++) for (const k of KEYS) {
    const t = await page.evaluate(([value, mode]) => {
      const field = document.querySelector<HTMLInputElement>('#app-pendientes input[name="q"]')!;
      const list = document.querySelector<HTMLElement>('#app-pendientes .list-pendientes')!;
      const s = performance.now();
      field.value = value!;
      // Listeners run before `dispatchEvent` returns; work they put off is not in the time.
      field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      const h = performance.now();
      // Reading a computed style forces the pending style work; the reads below force layout as
      // well.
      if (mode !== 'handler') getComputedStyle(list.lastElementChild!).display;
      if (mode === 'layout') { list.getBoundingClientRect(); void list.scrollHeight; }
      return performance.now() - (mode === 'handler' ? s : s);
    }, [k, mode]);
    (res[k] ??= []).push(t);
    await page.waitForTimeout(30);
  }
  console.log(mode, Object.entries(res).map(([k, v]) => `${k}:${percentile(v, 50).toFixed(1)}`).join(' '));
}
await browser.close(); await stop(); served.remove();
