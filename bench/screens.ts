/**
 * The first screens the page benchmarks wait for, and how a load notes the moment one stands
 * drawn: its fields and button laid out, its icons carrying their glyphs, and a frame painted
 * after that.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { RunningServer } from '../server/app.ts';
import { servedCopyOfBuild, staticCopy } from './staticFloor.ts';
import { benchServer, launchChromium, loginPayload } from './support.ts';

export interface Screen {
  name: string;
  /** Elements that must be laid out (a box of some size). */
  laidOut: string[];
  /** Icons that must be laid out and carry their glyph (a mask image). */
  icons: string[];
}

export const LOGIN: Screen = {
  name: 'login',
  laidOut: [
    '#app-login input[name="username"]',
    '#app-login input[name="password"]',
    '#app-login button[type="submit"]',
  ],
  icons: ['#app-login .fa-envelope', '#app-login .fa-lock'],
};

export const HOME: Screen = {
  name: 'home',
  laidOut: [
    '#app-home #app-userBar .userBar-label',
    '#app-home input[name="isbn"]',
    '#app-home .barcode-scan',
  ],
  icons: ['#app-userBar .fa-user', '#app-userBar .fa-sign-out', '#app-home .barcode-scan .fa-barcode-read'],
};

// Checks at every frame; once the screen stands, the next frame's start is after its paint.
export function markDrawn(screen: { laidOut: string[]; icons: string[] }): void {
  const box = (selector: string): Element | null => {
    const element = document.querySelector(selector);
    if (!element) return null;
    const rect = element.getBoundingClientRect();
    return rect.width > 0 && rect.height > 0 ? element : null;
  };
  const hasGlyph = (selector: string): boolean => {
    const element = box(selector);
    if (!element) return false;
    const style = getComputedStyle(element);
    const mask = style.maskImage || style.getPropertyValue('-webkit-mask-image');
    return mask !== '' && mask !== 'none';
  };
  const check = () => {
    if (screen.laidOut.every((s) => box(s) !== null) && screen.icons.every(hasGlyph)) {
      requestAnimationFrame(() => {
        (window as unknown as { __drawnAt: number }).__drawnAt = performance.now();
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** A stored session (the login payload's text) in place before the page loads, when given. */
export async function storeSessionBeforeLoad(
  context: BrowserContext,
  session: string | undefined,
): Promise<void> {
  if (session === undefined) return;
  await context.addInitScript((user) => {
    if (!localStorage.getItem('user')) localStorage.setItem('user', user);
  }, session);
}

/** Waits on `page` until the screen stands drawn at `url`; the drawn screen as a static page. */
export async function drawnStaticCopy(page: Page, url: string, screen: Screen): Promise<string> {
  await page.addInitScript(markDrawn, { laidOut: screen.laidOut, icons: screen.icons });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined);
  await page.waitForLoadState('networkidle');
  return staticCopy(page);
}

/** What a first-screen benchmark works with: the back end, a browser, the served copy of the build. */
export interface ScreenBench {
  server: RunningServer;
  browser: Browser;
  served: ReturnType<typeof servedCopyOfBuild>;
}

/**
 * Runs `each` for the login (no session) and for home (a stored session of the demo staff
 * member), against a local back end serving a copy of the build with room for static pages.
 */
export async function forEachFirstScreen(
  each: (screen: Screen, session: string | undefined, bench: ScreenBench) => Promise<void>,
): Promise<void> {
  const served = servedCopyOfBuild();
  const { server, passwords, stop } = await benchServer(50, served.dir);
  const browser = await launchChromium();
  try {
    const session = JSON.stringify(await loginPayload(server, 'staff', passwords.staff));
    await each(LOGIN, undefined, { server, browser, served });
    await each(HOME, session, { server, browser, served });
  } finally {
    await browser.close();
    await stop();
    served.remove();
  }
}
