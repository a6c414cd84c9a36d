/*
 * Exercises picture uploads through `CORE` at three depths: against a real HTTP server, over a
 * stubbed transfer service, and on the overlay alone. Time is split on purpose: network replies
 * arrive in real time, while the watchdog and the fade run on a manual clock that moves only
 * through `clock.advance`. Tests of a time-out therefore first wait until the server has logged
 * the request, then move the clock. Alerts are caught in `shown` instead of being drawn, and
 * overlays are counted in the page itself. `CORE`, `appState` and the platform services are shared
 * by the tests, so the hooks set them up and restore them around each one.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { appState } from '../../app/state.ts';
import { clockService } from '../../platform/clock/index.ts';
import { ACCEPT, type AlertRequest, dialogsService } from '../../platform/dialogs/index.ts';
import { fileTransferService } from '../../platform/fileTransfer/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { CORE } from './index.ts';
import { coreState } from './state.ts';
import { fileNameOf } from './upload.ts';
import { UPLOAD_WATCHDOG } from './uploadTimeLimits.ts';

/**
 * Service names and paths are appended to it with no separator, so the value must end in "/".
 */
const server = inject('testServerUrl');
let clock: ManualClock;
let shown: AlertRequest[];
const originalHost = CORE.host;

// The clock has to be installed before a test starts an upload, because `uploadImage` fetches its
// clock once, on entry. The alert stub reads the variable `shown` when called, so it fills
// whichever array the current test began with.
beforeEach(() => {
  CORE.host = server;
  appState.usuario = { token: 'tok-123', displayName: 'Ana', role: 'staff' };
  clock = new ManualClock();
  clockService.install(clock);
  shown = [];
  dialogsService.install({
    alert: (request) => shown.push(request),
    confirm: () => {},
    prompt: () => {},
  });
});

// The overlay goes through `removeLoader` and not just through emptying the body, since
// `coreState.loader` refers to it as well and would outlive the cleared page.
afterEach(() => {
  CORE.removeLoader();
  CORE.host = originalHost;
  appState.usuario = undefined;
  clockService.reset();
  dialogsService.reset();
  fileTransferService.reset();
  document.body.replaceChildren();
});

const overlays = () => document.querySelectorAll('.core-framework-loader-view').length;
/**
 * The "?v=2" is there to be cut: the server must still receive the name "photo.jpg".
 */
const photo = `${server}cache/photo.jpg?v=2`;

/** Runs one upload and waits for its outcome. */
function upload(options: Parameters<typeof CORE.uploadImage>[0]) {
  // A failure resolves the promise too, so tests can compare either outcome as a value. The
  // caller's options are spread last: passing an own `ok` or `err` replaces the one that resolves,
  // and the promise would then stay pending on that path.
  return new Promise<{ ok?: unknown; err?: [string, unknown] }>((resolve) => {
    CORE.uploadImage({
      ok: (response) => resolve({ ok: response }),
      err: (message, title) => resolve({ err: [message, title] }),
      ...options,
    });
  });
}

/**
 * Asks the server which files it received under one run id. Each test that uses it draws a random
 * id, so entries of other tests do not mix in.
 */
async function runLog(run: string): Promise<Array<{ fileName: string; authorization: string }>> {
  return (await fetch(`${server}upload/run-log?run=${run}`)).json();
}

describe('uploadImage against a real server', () => {
  it('posts the file as multipart "file" (image/jpeg, its name cut from the URI) with params and the session', async () => {
    const done = upload({ service: 'upload/echo', file: photo, params: { post_id: 77, nota: 'portada' } });
    // Already true before anything is awaited: `uploadImage` puts the overlay up synchronously,
    // ahead of starting the transfer.
    expect(overlays()).toBe(1);
    const { ok } = await done;
    // The cast only quiets the type checker: `id` and `bodyLength` arrive as numbers, whereas the
    // content length is header text and needs `Number` before the strict comparison.
    const received = ok as Record<string, string>;
    expect(received.id).toBe(321);
    expect(received.method).toBe('POST');
    expect(received.authorization).toBe('Bridge tok-123');
    expect(received.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(received.transferEncoding).toBe('');
    expect(Number(received.contentLength)).toBe(received.bodyLength);
    expect(received.body).toMatch(/name="file"; filename="photo\.jpg"\r\nContent-Type: image\/jpeg\r\n/);
    expect(received.body).toMatch(/name="post_id"\r\n\r\n77\r\n/);
    expect(received.body).toMatch(/name="nota"\r\n\r\nportada\r\n/);
    // The opening bytes of a JPEG, one character per byte; a picture re-encoded as text on its way
    // would not match.
    expect(received.body).toContain('\xff\xd8\xff\xe0');
    // `ok` resolves the promise before the `finally` in `uploadImage` removes the overlay, but the
    // awaiting test resumes only after that synchronous code has ended.
    expect(overlays()).toBe(0);
    expect(coreState.loader).toBeUndefined();
  });

  it('reports whole percentages that only grow, up to 100', { timeout: 30_000 }, async () => {
    const bytes = new Uint8Array(3 * 1024 * 1024);
    // `getRandomValues` refuses more than 65536 bytes per call, so only the first part is random
    // and the rest stays zero.
    crypto.getRandomValues(bytes.subarray(0, 65536));
    const file = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
    const seen: number[] = [];
    const { ok } = await upload({
      service: 'upload/echo',
      file,
      loader: false,
      progress: (pct) => seen.push(pct),
    });
    expect(ok).toBeDefined();
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((pct) => Number.isInteger(pct) && pct >= 0 && pct <= 100)).toBe(true);
    // `sort` works in place, hence the copy. Equal neighbours pass: 40, 40, 100 is accepted, 40,
    // 39 is not.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(seen.at(-1)).toBe(100);
  });

  it.each([
    ['upload/envelope-error', { err: ['Libro no encontrado', 404] }],
    ['upload/empty-error', { ok: { error: '', id: 9 } }],
    ['upload/no-response', { ok: undefined }],
    ['upload/status-500', { err: ['CORE-STATUS-500', ''] }],
  ])('%s ends in %o, once, with the overlay gone', async (service, outcome) => {
    const outcomes: unknown[] = [];
    // Resolves with `outcomes[0]` at the first callback, while `outcomes` goes on collecting, so a
    // second callback would show up in the length check below.
    const first = await new Promise((resolve) => {
      CORE.uploadImage({
        service,
        file: photo,
        ok: (response) => {
          outcomes.push({ ok: response });
          resolve(outcomes[0]);
        },
        err: (message, title) => {
          outcomes.push({ err: [message, title] });
          resolve(outcomes[0]);
        },
      });
    });
    expect(first).toEqual(outcome);
    expect(overlays()).toBe(0);
    // Reaches the moment the watchdog would fire. The reply cleared it, so neither a second
    // outcome nor an alert may appear.
    clock.advance(UPLOAD_WATCHDOG);
    expect(outcomes).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it('shows the envelope error under the status_code title with "Aceptar" by default', async () => {
    // With no `err` given, the default one shows the alert and turns the numeric status 404 into
    // the text "404".
    CORE.uploadImage({ service: 'upload/envelope-error', file: photo });
    await expect
      .poll(() => shown, { timeout: 5000 })
      .toEqual([{ message: 'Libro no encontrado', title: '404', button: ACCEPT }]);
  });

  it('shows "CORE-ERROR-RESPONSE" itself for a body that is not JSON, calling neither ok nor err', async () => {
    const calls: string[] = [];
    CORE.uploadImage({
      service: 'upload/not-json',
      file: photo,
      ok: () => calls.push('ok'),
      err: () => calls.push('err'),
    });
    await expect
      .poll(() => shown, { timeout: 5000 })
      .toEqual([{ message: 'CORE-ERROR-RESPONSE', title: undefined, button: ACCEPT }]);
    expect(calls).toEqual([]);
    expect(overlays()).toBe(0);
  });

  it('hands a body that is not JSON to a caller that words it itself, with no box of its own', async () => {
    const calls: string[] = [];
    CORE.uploadImage({
      service: 'upload/not-json',
      file: photo,
      err: () => calls.push('err'),
      unreadable: () => calls.push('unreadable'),
      settled: (outcome) => calls.push(outcome.kind),
    });
    // `settled` runs in a `finally` after the reply is handled, hence second. Its kind is "reply"
    // even for an unreadable body, because the server did answer.
    await expect.poll(() => calls, { timeout: 5000 }).toEqual(['unreadable', 'reply']);
    expect(shown).toEqual([]);
    expect(overlays()).toBe(0);
  });

  it('gives up after 10 s without a reply: overlay gone and "¡Ups!" shown', async () => {
    const run = crypto.randomUUID();
    const calls: string[] = [];
    CORE.uploadImage({ service: `upload/silent?run=${run}`, file: photo, ok: () => calls.push('ok') });
    // The request must be in flight before the clock moves; otherwise the time-out could strike an
    // upload the server never saw.
    await expect.poll(() => runLog(run), { timeout: 5000 }).toHaveLength(1);
    // Stops at 9999 ms, one short of the limit, to show that nothing happens early; the single
    // millisecond further down triggers the time-out.
    clock.advance(UPLOAD_WATCHDOG - 1);
    expect(shown).toEqual([]);
    expect(overlays()).toBe(1);
    clock.advance(1);
    expect(shown).toEqual([
      { message: 'Ocurrió un error inesperado. Intentalo nuevamnete.', title: '¡Ups!', button: ACCEPT },
    ]);
    expect(overlays()).toBe(0);
    expect(calls).toEqual([]);
  });

  it('removes the overlay on the watchdog even with loader off', async () => {
    const run = crypto.randomUUID();
    // Put up by hand, since the upload runs with `loader: false`. A reply would leave this overlay
    // alone, but the watchdog removes it unconditionally.
    CORE.loader();
    CORE.uploadImage({ service: `upload/silent?run=${run}`, file: photo, loader: false, err: () => {} });
    await expect.poll(() => runLog(run), { timeout: 5000 }).toHaveLength(1);
    clock.advance(UPLOAD_WATCHDOG);
    expect(overlays()).toBe(0);
  });
});

/**
 * Returning `never` lets it stand in for `download` whatever that method returns.
 */
function notUsed(): never {
  throw new Error('no download in these tests');
}

describe('uploadImage at the transfer boundary', () => {
  it('turns bytes into floor percentages (50 of 200 → 25, 199 of 200 → 99)', () => {
    fileTransferService.install({
      upload: (_request, onProgress, done) => {
        // 199 of 200 is 99.5 %, which must round down: 100 is reported only once all bytes are
        // sent. The stub calls back synchronously, so the test needs no waiting.
        onProgress(50, 200);
        onProgress(199, 200);
        onProgress(200, 200);
        done(200, '{"status_code":200,"response":{"id":1}}');
        return { abort: () => {} };
      },
      download: notUsed,
    });
    const seen: number[] = [];
    CORE.uploadImage({ service: 'book/upload', file: 'a.jpg', progress: (pct) => seen.push(pct) });
    expect(seen).toEqual([25, 99, 100]);
  });

  it('handles a reply at 9999 ms normally and shows no time-out after it', () => {
    let reply: ((status: number, body: string) => void) | undefined;
    let aborted = 0;
    fileTransferService.install({
      upload: (_request, _onProgress, done) => {
        reply = done;
        return { abort: () => aborted++ };
      },
      download: notUsed,
    });
    const outcomes: unknown[] = [];
    CORE.uploadImage({
      service: 'book/upload',
      file: 'a.jpg',
      ok: (r) => outcomes.push(r),
      err: (m) => outcomes.push(m),
    });
    clock.advance(UPLOAD_WATCHDOG - 1);
    reply?.(200, '{"status_code":200,"response":{"id":5}}');
    // Brings the total to 14999 ms, well past the limit, so a watchdog left running would add an
    // error and an abort.
    clock.advance(5000);
    expect(outcomes).toEqual([{ id: 5 }]);
    expect(aborted).toBe(0);
  });

  it.each([
    ['ends at once when the caller takes it', true],
    ['is left to the watchdog otherwise', false],
  ])('a transfer failing without a reply %s', (_case, takesIt) => {
    fileTransferService.install({
      upload: (_request, _onProgress, _done, failed) => {
        // Fails while `upload` is still running, before it has returned its handle, so the failure
        // path must not depend on that handle.
        failed({ code: 'connection', message: 'sin red' });
        return { abort: () => {} };
      },
      download: notUsed,
    });
    const seen: unknown[] = [];
    CORE.uploadImage({
      service: 'book/upload',
      file: 'a.jpg',
      err: (message) => seen.push(message),
      settled: (outcome) => seen.push(outcome),
      ...(takesIt ? { unanswered: () => seen.push('unanswered') } : {}),
    });
    // Without an `unanswered` callback the failure is only logged: the upload stays unsettled and
    // its overlay up until the watchdog ends it with `err` and kind "timeout".
    expect(overlays()).toBe(takesIt ? 0 : 1);
    expect(seen).toEqual(takesIt ? ['unanswered', { kind: 'unanswered' }] : []);
    clock.advance(UPLOAD_WATCHDOG);
    expect(seen).toEqual(
      takesIt
        ? ['unanswered', { kind: 'unanswered' }]
        : ['Ocurrió un error inesperado. Intentalo nuevamnete.', { kind: 'timeout' }],
    );
    expect(overlays()).toBe(0);
  });

  it.each([
    ['/data/cache/photo.jpg?v=2', 'photo.jpg'],
    ['file:///var/mobile/IMG_0001.JPG', 'IMG_0001.JPG'],
    ['photo.jpg?v=2?w=3', 'photo.jpg'],
    ['sin-barra', 'sin-barra'],
    ['carpeta/', ''],
  ])('sends %s under the file name %s', (uri, name) => {
    // The cut is at the first "?", so "photo.jpg?v=2?w=3" gives "photo.jpg". With no "/",
    // `lastIndexOf` gives -1 and the slice starts at 0, keeping the whole text; a trailing "/"
    // leaves an empty name.
    expect(fileNameOf(uri)).toBe(name);
  });
});

describe('uploadImages', () => {
  const files = (...names: string[]) => names.map((name) => `${server}cache/${name}`);

  it('sends the files in order under one overlay and calls ok once with the last reply', async () => {
    const run = crypto.randomUUID();
    let created = 0;
    // Counts overlays as they are added, because a final count could not reveal one removed and
    // recreated between two files. Watching direct children suffices, as the overlay is appended
    // to the body itself.
    const watch = new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes)
          if (node instanceof HTMLElement && node.classList.contains('core-framework-loader-view')) created++;
    });
    watch.observe(document.body, { childList: true });
    const replies: unknown[] = [];
    await new Promise<void>((resolve) => {
      CORE.uploadImages({
        service: `upload/batch?run=${run}`,
        params: { post_id: 5 },
        files: files('uno.jpg', 'photo.jpg', 'tres.jpg'),
        ok: (response) => {
          replies.push(response);
          resolve();
        },
      });
    });
    watch.disconnect();
    expect(replies).toEqual([{ name: 'tres.jpg' }]);
    expect((await runLog(run)).map((entry) => entry.fileName)).toEqual(['uno.jpg', 'photo.jpg', 'tres.jpg']);
    expect(created).toBe(1);
    await expect.poll(overlays).toBe(0);
  });

  it('stops at a failing second file: two sent, err once with the message alone, overlay gone', async () => {
    const run = crypto.randomUUID();
    const calls: unknown[][] = [];
    await new Promise<void>((resolve) => {
      CORE.uploadImages({
        service: `upload/batch?run=${run}`,
        files: files('uno.jpg', 'falla.jpg', 'tres.jpg'),
        ok: () => calls.push(['ok']),
        // Rest arguments record how many values arrive: `uploadImages` passes the message on and
        // drops the title that `uploadImage` supplies.
        err: (...args: unknown[]) => {
          calls.push(['err', ...args]);
          resolve();
        },
      });
    });
    // The overlay goes after the batch's last step: anything sent or called later is a fault.
    await expect.poll(overlays).toBe(0);
    expect(calls).toEqual([['err', 'Imagen rechazada']]);
    expect((await runLog(run)).map((entry) => entry.fileName)).toEqual(['uno.jpg', 'falla.jpg']);
    expect(overlays()).toBe(0);
  });
});

describe('the progress overlay', () => {
  it('uploadProgress with no overlay creates it with its label, centred on the screen', () => {
    CORE.uploadProgress(42);
    const overlay = document.body.lastElementChild as HTMLElement;
    expect(overlay.className).toBe('core-framework-loader-view');
    const label = overlay.querySelector('b') as HTMLElement;
    expect(label.textContent).toBe('42%');
    const box = label.getBoundingClientRect();
    // Measured boxes need a browser that does real layout, with the overlay's styles loaded.
    expect([box.width, box.height]).toEqual([30, 10]);
    expect(box.left + box.width / 2).toBe(window.innerWidth / 2);
    expect(box.top + box.height / 2).toBe(window.innerHeight / 2);
    // Both progress calls must write to the same label, so the second one updates the text and
    // adds no further `b`.
    CORE.loaderProgress(43);
    expect(overlay.querySelectorAll('b')).toHaveLength(1);
    expect(label.textContent).toBe('43%');
  });

  it('fades in 1 ms after creation and is one overlay at a time', () => {
    const overlay = CORE.loader();
    expect(getComputedStyle(overlay).opacity).toBe('0');
    expect(getComputedStyle(overlay).position).toBe('fixed');
    expect(CORE.loader()).toBe(overlay);
    // The class is added by a timer on the manual clock, so the overlay stays transparent until
    // this step.
    clock.advance(1);
    expect(overlay.classList.contains('core-framework-loader-view-animation')).toBe(true);
    expect(getComputedStyle(overlay).backgroundImage).toMatch(/^url\("data:image\/svg\+xml/);
  });

  it('removeLoader with no overlay does nothing, and the next call makes a fresh one', () => {
    // A bystander in the body: removing a missing overlay must not take some other element with
    // it.
    const sibling = document.createElement('p');
    document.body.append(sibling);
    CORE.removeLoader();
    expect(document.body.children).toHaveLength(1);
    const first = CORE.loader();
    CORE.removeLoader();
    expect(first.isConnected).toBe(false);
    expect(CORE.loader()).not.toBe(first);
  });
});
