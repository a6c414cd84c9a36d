/*
 * Downloads through the real web transfer and file system while a manual clock drives the
 * percentage ticker. The setup wraps the transfer to keep every request, which lets the tests
 * check headers and prove that nothing was sent. A first group covers stored files, session
 * headers and the displayed percentage, and a second the ways a download ends without success. In
 * both, the end shows as `CORE.interval` undefined and no overlay on the page, the shared state
 * that must not outlive a download.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { clockService } from '../../platform/clock/index.ts';
import { FileSystemError, fileSystemService } from '../../platform/fileSystem/index.ts';
import { type DownloadRequest, fileTransferService } from '../../platform/fileTransfer/index.ts';
import { FileTransferWeb } from '../../platform/fileTransfer/web.ts';
import { webViewBoxesService } from '../../platform/webViewBoxes/index.ts';
import { realFileSystemWith, unopenableFileSystem } from '../../testing/fileSystems.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { TICKER_MS } from './download.ts';
import { CORE } from './index.ts';

const api = inject('backendApiUrl');
const token = inject('backendToken');
/**
 * The API address ends in a slash, so the path is appended without one.
 */
const EXPORT = `${api}books/export.csv`;
let clock: ManualClock;
let requests: DownloadRequest[];

beforeEach(() => {
  // Replaces only the clock service: the helper's own `setInterval` and the polling still run in
  // real time.
  clock = new ManualClock();
  clockService.install(clock);
  const real = new FileTransferWeb();
  requests = [];
  fileTransferService.install({
    upload: (...args) => real.upload(...args),
    download: (request, ...rest) => {
      requests.push(request);
      return real.download(request, ...rest);
    },
  });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  CORE.removeLoader();
  clockService.reset();
  fileTransferService.reset();
  fileSystemService.reset();
  webViewBoxesService.reset();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const overlays = () => document.querySelectorAll('.core-framework-loader-view').length;
const label = () => document.querySelector('.core-framework-loader-label')?.textContent;

/** Resolves with the stored file's URL, or with "failed" once the download gave up. */
function download(filename: string, access_token?: string, url = EXPORT, directorio = ''): Promise<string> {
  // A promise settles once, so the first of the two calls to `resolve` counts. After a success the
  // watch also finds ticker and overlay gone, but its "failed" has no effect once the URL has been
  // handed over.
  return new Promise((resolve) => {
    CORE.downloadFile(url, filename, directorio, resolve, true, access_token);
    const watch = setInterval(() => {
      // Giving up is read from the page and the ticker handle because `downloadFile` gets no
      // failure callback here.
      if (CORE.interval === undefined && overlays() === 0) {
        clearInterval(watch);
        resolve('failed');
      }
    }, 20);
  });
}

describe('downloadFile from the local back end', () => {
  it('stores the catalogue with the session sent as Bearer, and hands back its URL', async () => {
    const stored = await download('libros.csv', token);
    // With an empty `directorio` the file lies at the root of the persistent file system under its
    // bare name.
    expect(stored).toBe('opfs:/persistent/libros.csv');
    expect(requests[0]?.headers).toEqual({ Authorization: `Bearer ${token}` });
    const text = await (await fileSystemService.get().read(stored)).text();
    expect(text.split('\r\n')[0]).toBe('id,isbn,sku,titulo,estado');
    // The header line and 400 books; `trimEnd` removes the closing line break, which would
    // otherwise count as one more entry.
    expect(text.trimEnd().split('\r\n')).toHaveLength(401);
    expect(overlays()).toBe(0);
    expect(CORE.interval).toBeUndefined();
  });

  // An empty session has to count as none: the request must carry no Authorization field at all,
  // not one with an empty Bearer value.
  it.each([
    ['without access_token', undefined],
    ['with an empty access_token', ''],
  ])('sends no Authorization %s (the back end then refuses it)', async (_case, access_token) => {
    const outcome = await download('sin-permiso.csv', access_token);
    expect(requests[0]?.headers).toEqual({});
    expect(outcome).toBe('failed');
    // The refusal leaves no file behind under the requested name.
    expect(await fileSystemService.get().exists('opfs:/persistent/sin-permiso.csv')).toBe(false);
  });

  it('shows the ticker every 500 ms until the real percentage overtakes it', async () => {
    // Every text the label was given, however fast the overlay went afterwards.
    const shown: string[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        if (!(record.target instanceof HTMLElement)) continue;
        if (!record.target.classList.contains('core-framework-loader-label')) continue;
        // Replacing the label's text adds a new text node, and that is what gets collected;
        // records of edited character data have no added nodes and contribute nothing.
        for (const node of record.addedNodes) if (node.textContent) shown.push(node.textContent);
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // Not awaited yet, because the ticker has to be moved by hand while the download is under way.
    const done = download('libros.csv', token);
    clock.advance(TICKER_MS);
    // Yields one microtask turn, the queue in which mutation records are delivered. No network
    // event can slip in, so the real percentage cannot arrive between the two ticks.
    await Promise.resolve();
    expect(label()).toBe('0%');
    clock.advance(TICKER_MS);
    await Promise.resolve();
    expect(label()).toBe('1%');
    await done;
    observer.disconnect();
    expect(shown.slice(0, 2)).toEqual(['0%', '1%']);
    // After the ticker's "0%" and "1%" the remaining texts are real progress, and `parseInt` reads
    // "37%" as 37.
    const real = shown.slice(2).map((text) => Number.parseInt(text, 10));
    expect(real.at(-1)).toBe(100);
    // Equal to its own sorted copy means the percentage never goes back; starting at 2 or more
    // means it had overtaken the ticker's 1.
    expect(real).toEqual([...real].sort((a, b) => a - b));
    expect(real[0]).toBeGreaterThanOrEqual(2);
    // The ticker is gone: time moving on brings no overlay back.
    clock.advance(TICKER_MS * 4);
    expect(overlays()).toBe(0);
  });

  it('replaces the file of an earlier download of the same name', async () => {
    // The connection check answer serves as a second source with a different text, so old and new
    // content can be told apart.
    await download('libros.csv', token, `${api}/KT/KTConnect/App/checkConnection/1.json`);
    const file = 'opfs:/persistent/informes/libros.csv';
    // `directorio` goes between the root and the file name and brings its own closing slash, so
    // this is a separate file from the one above.
    await download('libros.csv', token, `${api}/KT/KTConnect/App/checkConnection/1.json`, 'informes/');
    expect(await (await fileSystemService.get().read(file)).text()).toBe('{"online":true}');
    await download('libros.csv', token, EXPORT, 'informes/');
    // Beginning with the catalogue's header shows that the new content was not appended to the
    // old.
    expect((await (await fileSystemService.get().read(file)).text()).startsWith('id,isbn')).toBe(true);
  });
});

describe('downloadFile that ends without success', () => {
  // Each arrangement is a function because the table is built before the setup runs; a service has
  // to be installed inside the test.
  it.each([
    ['the server cannot be reached', () => {}, 'http://127.0.0.1:9/libros.csv'],
    ['the file system cannot be opened', () => fileSystemService.install(unopenableFileSystem()), EXPORT],
  ])('stops the ticker, takes the overlay away and calls no ok when %s', async (_case, arrange, url) => {
    arrange();
    const ok = vi.fn();
    CORE.downloadFile(url, 'x.csv', '', ok, true, token);
    clock.advance(TICKER_MS);
    // No await separates the call from this line, so the failure cannot have been handled yet and
    // the first tick has brought up the overlay.
    expect(overlays()).toBe(1);
    await expect.poll(() => overlays(), { timeout: 10000 }).toBe(0);
    expect(CORE.interval).toBeUndefined();
    // A ticker still running would bring the overlay back with its next count.
    clock.advance(TICKER_MS * 4);
    expect(overlays()).toBe(0);
    expect(ok).not.toHaveBeenCalled();
  });

  it('shows the removal error and downloads nothing when the old file cannot be removed', async () => {
    // Puts a real file in place first, so that the second download has something to remove.
    await download('bloqueado.csv', token);
    const boxes: string[] = [];
    webViewBoxesService.install({ alert: (text) => boxes.push(text), confirm: () => true });
    fileSystemService.install(
      realFileSystemWith({ remove: () => Promise.reject(new FileSystemError('io', 'ocupado')) }),
    );
    // Drops the request of the preparing download; from here on the list shows only what the
    // second call sends.
    requests = [];
    const ok = vi.fn();
    CORE.downloadFile(EXPORT, 'bloqueado.csv', '', ok, true, token);
    // The text carries the error's code, "io", and not its message "ocupado". It arrives through
    // the web view box although the dialog service was not taken away.
    await expect.poll(() => boxes).toEqual(['error occurred: io']);
    expect(overlays()).toBe(0);
    expect(CORE.interval).toBeUndefined();
    expect(requests).toEqual([]);
    expect(ok).not.toHaveBeenCalled();
  });
});
