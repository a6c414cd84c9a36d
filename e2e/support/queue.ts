import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page, Request } from '@playwright/test';
import { chromium, expect } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.ts';
import type { RunningServer } from '../../server/app.ts';
import { bookState } from '../../server/testing/arrange.ts';
import { LONGEST_RETRY_MS } from '../../src/app/uploadQueue/backoff.ts';
import { firstAttemptNotice } from '../../src/app/uploadQueue/firstAttemptNotice.ts';
import { EDITOR_SUBMIT, WAITING_LABEL } from '../../src/modules/book/texts.ts';
import { ACCEPT } from '../../src/platform/dialogs/types.ts';
import { addPicture, answerDialog, editor, openDialog, twelveMegapixelJpeg } from './books.ts';
import { swipe } from './touch.ts';

/** What the flows read of the back end: its rows. */
export type Server = Pick<RunningServer, 'store' | 'url'>;

export const SLOW_LINK_MESSAGE = firstAttemptNotice({ kind: 'timeout' })!;
export const KEPT_OFFLINE = firstAttemptNotice({ kind: 'unanswered' })!;
export const waitingTiles = (page: Page) => page.locator('#app-addPicture .picture-waiting');
export const homeCount = (page: Page) => page.locator('#app-home .home-waiting-count');
/** The home count's box, busy until the queue has read the pictures kept on the phone. */
export const queueRead = (page: Page) => page.locator('#app-home .home-waiting');
export const uploads = (requests: Request[]) => requests.filter((r) => r.url().endsWith('/api/book/upload'));
export const back = (page: Page) => page.locator('#app-addPicture .back').tap();
export const signOut = (page: Page) => page.locator('#app-userBar .userBar-signOut').tap();

/** Uploads fail as on a dead link: no answer at all. */
export const cutUploads = (page: Page) =>
  page.route('**/api/book/upload', (route) => route.abort('connectionreset'));

export async function takePicture(page: Page, picture?: Buffer): Promise<void> {
  await addPicture(page, 'Galería', picture ?? (await twelveMegapixelJpeg()));
}

/** The editor swept away from the left edge, which asks nothing. */
export async function sweepEditorAway(page: Page): Promise<void> {
  // A horizontal overscroll is also the browser's "back" gesture: give it nowhere to go.
  await page.evaluate(() => history.pushState(null, '', location.href));
  const cdp = await page.context().newCDPSession(page);
  await swipe(cdp, 5, 340, 300);
  await expect(editor(page)).toHaveCount(0);
}

/** The pictures the back end holds for an entry, attached or not. */
export function picturesFor(server: Pick<Server, 'store'>, bookId: number): number[] {
  const rows = server.store.db
    .prepare('SELECT id FROM pictures WHERE uploaded_for = ? OR book_id = ?')
    .all(bookId, bookId) as { id: number }[];
  return rows.map((row) => row.id);
}

/** The pictures attached to an entry, principal first. */
export function attachedTo(server: Pick<Server, 'store'>, bookId: number): number[] {
  const state = bookState(server, bookId)!;
  return [state.principal, ...state.gallery].filter((id): id is number => id !== null);
}

/**
 * A phone-sized browser on a profile folder that outlives it, as a phone keeps its storage when
 * the tab or the browser is closed: `start` (again) opens the app on it, `remove` ends it all.
 */
export class PhoneProfile {
  private readonly folder = mkdtempSync(join(tmpdir(), 'zarpello-e2e-profile-'));
  private phone: BrowserContext | undefined;

  /** Closes the browser if it runs, starts it again and opens `url`; `prepare` runs just before. */
  async start(url: string, prepare?: (phone: BrowserContext, page: Page) => Promise<void>): Promise<Page> {
    await this.close();
    this.phone = await chromium.launchPersistentContext(this.folder, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
      locale: 'es-CL',
    });
    const page = this.phone.pages()[0] ?? (await this.phone.newPage());
    await prepare?.(this.phone, page);
    await page.goto(url);
    return page;
  }

  /** The running browser. */
  get context(): BrowserContext {
    if (!this.phone) throw new Error('the phone is not started');
    return this.phone;
  }

  async close(): Promise<void> {
    await this.phone?.close();
    this.phone = undefined;
  }

  async remove(): Promise<void> {
    await this.close().catch(() => {});
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Saves the entry and gives back what it keeps. */
export async function saveEntry(
  page: Page,
  server: Pick<Server, 'store'>,
  bookId: number,
): Promise<number[]> {
  await page.getByRole('button', { name: EDITOR_SUBMIT }).tap();
  await expect(openDialog(page)).toContainText('ZP App');
  await answerDialog(page, ACCEPT);
  return attachedTo(server, bookId);
}

/**
 * A picture whose first upload fails: the box, answered, and its waiting tile. A failure
 * without a reply is said at once, with no wait for the upload's time limit.
 */
export async function takeFailingPicture(page: Page, message = KEPT_OFFLINE): Promise<void> {
  await takePicture(page);
  await expect(openDialog(page)).toContainText(message);
  await answerDialog(page, ACCEPT);
  await expect(waitingTiles(page).last()).toContainText(WAITING_LABEL);
}

/**
 * Moves the page clock a second at a time until `done` (at most `longest` ms): in one jump an
 * attempt started on the way would reach its own time limit before its request could leave the
 * page. By default that is two of the longest pauses between attempts: the one on now, however
 * long it grew while the test worked meanwhile, and the one after an attempt cut on the way.
 */
export async function runClockUntil(
  page: Page,
  done: () => Promise<boolean>,
  longest = 2 * LONGEST_RETRY_MS,
): Promise<void> {
  for (let moved = 0; moved < longest && !(await done()); moved += 1000) await page.clock.runFor(1000);
}
