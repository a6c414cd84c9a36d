import type { Page } from '@playwright/test';

/** A request the page started, as the page itself saw it. */
export interface PageRequest {
  path: string;
  /** The multipart fields it carried, in order. */
  fields: [string, string][];
  /** The page clock's `Date.now()` when it was started. */
  at: number;
}

interface Activity {
  requests: PageRequest[];
  /** Per path, the replies whose text the page has read and whose continuations have run. */
  repliesRead: Record<string, number>;
  /** Per path, the fetches that got no reply at all and whose rejection the page has handled. */
  failed: Record<string, number>;
}

declare global {
  interface Window {
    __activity?: Activity;
  }
}

/**
 * Watches, inside the page, every request it starts (fetch and XMLHttpRequest), every reply
 * body it reads and every fetch left without a reply. Unlike Playwright's own request events,
 * which arrive a little later, this is up to date as soon as the page has run: a test can say
 * that nothing was sent, or that a reply or a failure has been handled, without waiting an
 * arbitrary time. Call before the page loads.
 */
export async function watchPageActivity(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const activity: Activity = { requests: [], repliesRead: {}, failed: {} };
    // Counted on a later task: by then every promise callback that took the outcome has run.
    const countLater = (counts: Record<string, number>, path: string) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        counts[path] = (counts[path] ?? 0) + 1;
      };
      channel.port2.postMessage(null);
    };
    window.__activity = activity;
    // A picture read back from its object URL counts under "blob:".
    const pathOf = (url: string | URL) => {
      const parsed = new URL(String(url), location.href);
      return parsed.protocol === 'blob:' ? 'blob:' : parsed.pathname;
    };
    const record = (url: string | URL, body: unknown) =>
      activity.requests.push({
        path: pathOf(url),
        fields: body instanceof FormData ? [...body].map(([name, value]) => [name, String(value)]) : [],
        at: Date.now(),
      });

    const fetch = window.fetch;
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : input;
      record(url, init?.body);
      return fetch(input, init).catch((failure: unknown) => {
        countLater(activity.failed, pathOf(url));
        throw failure;
      });
    };
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    const urls = new WeakMap<XMLHttpRequest, string | URL>();
    XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: Parameters<typeof open>) {
      urls.set(this, args[1]);
      return open.apply(this, args);
    } as typeof open;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...args: Parameters<typeof send>) {
      record(urls.get(this) ?? '', args[0]);
      return send.apply(this, args);
    };

    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const path = pathOf(this.url);
      return text.call(this).then((body) => {
        countLater(activity.repliesRead, path);
        return body;
      });
    };
  });
}

/** The requests the page has started so far to `/api/` + `service` (every service if none). */
export function pageRequests(page: Page, service?: string): Promise<PageRequest[]> {
  return page.evaluate(
    (path) =>
      (window.__activity?.requests ?? []).filter((r) =>
        path ? r.path === path : r.path.startsWith('/api/'),
      ),
    service === undefined ? undefined : `/api/${service}`,
  );
}

/** How many times the page has read a file back from an object URL (each upload starts so). */
export async function blobReads(page: Page): Promise<number> {
  return page.evaluate(() => (window.__activity?.requests ?? []).filter((r) => r.path === 'blob:').length);
}

/** How many replies of `/api/` + `service` the page has read and handled so far. */
export function repliesRead(page: Page, service: string): Promise<number> {
  return page.evaluate((path) => window.__activity?.repliesRead[path] ?? 0, `/api/${service}`);
}

/** How many requests to `/api/` + `service` got no reply at all, their failure handled by the page. */
export function requestsFailed(page: Page, service: string): Promise<number> {
  return page.evaluate((path) => window.__activity?.failed[path] ?? 0, `/api/${service}`);
}

/** Resolves after the page's next frame. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}
