/*
 * Runs connect against a test server and checks which callbacks run and with what arguments, what
 * reaches the console or the alert box, what the server recorded, and how the overlay comes and
 * goes. Replies take real time, while overlay removal follows a ManualClock, so tests await a
 * promise for the former and advance the clock for the latter. The host, the console spies and the
 * clock are shared state, set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../config.ts';
import { clockService } from '../../platform/clock/index.ts';
import { webViewBoxesService } from '../../platform/webViewBoxes/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { multipartEntries, runId, sentRequests, serverUrl } from '../../testing/sentRequests.ts';
import { NO_MESSAGE_TEXT } from '../dialogs.ts';
import type { RequestOptionsInput } from '../types.ts';
import { connect } from './connect.ts';
import { LOADER_CLASS, LOADER_REMOVE_DELAY_MS, LOADER_VISIBLE_CLASS } from './loader.ts';

/**
 * Read once at load, before any test overwrites the host, so that it can be put back.
 */
const originalHost = settings.host;

/**
 * Each call is a callback's name followed by its arguments. `calls` goes on filling until `done`
 * resolves, so await that first.
 */
interface Outcome {
  calls: [string, ...unknown[]][];
  done: Promise<void>;
}

/** Runs one request and records every callback in the order it ran. */
function run(options: RequestOptionsInput, settleAfter: 'end' | 'console' = 'end'): Outcome {
  const calls: Outcome['calls'] = [];
  // The promise executor runs synchronously, so this placeholder is replaced before connect is
  // called.
  let settle = () => {};
  const ended = new Promise<void>((resolve) => {
    settle = resolve;
  });
  // The caller's options are spread last, so a callback given there would replace the recording
  // one.
  connect({
    ok: (payload) => calls.push(['ok', payload]),
    fail: (...args) => calls.push(['fail', ...args]),
    error: (code) => calls.push(['error', code]),
    end: () => {
      calls.push(['end']);
      settle();
    },
    ...options,
  });
  // Requests that do not reach `end` need 'console', as waiting for `ended` would hang until the
  // test times out.
  return { calls, done: settleAfter === 'end' ? ended : consoleHeard() };
}

/** Resolves once something has been written to the console's error stream. */
async function consoleHeard(): Promise<void> {
  // Works only while console.error is a spy, as beforeEach makes it, and counts calls since that
  // spy was set.
  await expect.poll(() => vi.mocked(console.error).mock.calls.length, { timeout: 5000 }).toBeGreaterThan(0);
}

/**
 * Queries afresh on each call; the list returned is a snapshot that later overlays do not join.
 */
const overlays = () => document.querySelectorAll(`.${LOADER_CLASS}`);

let clock: ManualClock;

/**
 * Resolves once every overlay has gone: a request's last step, after any `end`, is done. Each
 * look moves the clock past an overlay's removal, so one whose reply arrives meanwhile goes too.
 */
const overlaysGone = () =>
  expect
    .poll(
      () => {
        clock.advance(LOADER_REMOVE_DELAY_MS);
        return overlays().length;
      },
      { timeout: 3000 },
    )
    .toBe(0);

beforeEach(() => {
  clock = new ManualClock();
  // Installed before any request starts, so that the overlays' removals wait for this clock.
  clockService.install(clock);
  settings.host = serverUrl();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  settings.host = originalHost;
  vi.restoreAllMocks();
  webViewBoxesService.reset();
  // Has to come before the clock is reset, because the pending removals run only when this
  // ManualClock is advanced. It also serves as a check: an overlay that stays makes the test fail
  // here.
  await overlaysGone();
  clockService.reset();
});

describe('connect: status-200 replies', () => {
  // Each service name selects a reply of the test server. A status of 200 does not settle the
  // outcome: an error in the payload leads to `fail`, yet an empty error text counts as success
  // and the whole payload goes to `ok`. In every row `end` follows.
  it.each([
    ['ok', [['ok', { hello: 'mundo' }], ['end']]],
    ['payload-error', [['fail', 'incorrect_password', 403], ['end']]],
    ['code-400', [['fail', 'Falta el ISBN'], ['end']]],
    ['code-400-text', [['fail', 'Falta el título'], ['end']]],
    ['empty-error', [['ok', { error: '', code: 200, id: 7 }], ['end']]],
    ['empty-list', [['ok', []], ['end']]],
    ['text-payload', [['ok', 'Guardado'], ['end']]],
    ['no-payload', [['ok', undefined], ['end']]],
    ['null-response', [['ok', null], ['end']]],
    ['not-a-record', [['ok', undefined], ['end']]],
  ])('%s', async (service, expected) => {
    const outcome = run({ service });
    await outcome.done;
    expect(outcome.calls).toEqual(expected);
  });

  it('fail gets no status argument at all for a code-400 payload', async () => {
    // Rest parameters keep the number of arguments, so an explicit undefined status would show as
    // a second member.
    const args: unknown[][] = [];
    await new Promise<void>((resolve) =>
      connect({ service: 'code-400', fail: (...given) => args.push(given), end: resolve }),
    );
    expect(args).toEqual([['Falta el ISBN']]);
  });
});

describe('connect: failures', () => {
  // A 201 is treated like a 500: both give `fail` the reason phrase and the status number.
  it.each([
    ['status-500', [['fail', 'Servidor Caido', 500]]],
    ['status-201', [['fail', 'Created', 201]]],
  ])('%s reaches fail with the reason phrase and no end', async (service, expected) => {
    const calls: unknown[][] = [];
    const end = vi.fn();
    // Resolved from `fail`, since `end` is expected not to run.
    await new Promise<void>((resolve) =>
      connect({
        service,
        fail: (...args) => {
          calls.push(['fail', ...args]);
          resolve();
        },
        end,
      }),
    );
    expect(calls).toEqual(expected);
    // An overlay goes after any `end` would have run, so only from here on does its absence mean
    // something.
    await overlaysGone();
    expect(end).not.toHaveBeenCalled();
  });

  // One body cannot be parsed and the other parses to null; in both cases neither `ok`, `fail` nor
  // `end` is called.
  it.each(['not-json', 'json-null'])('%s reaches only the console', async (service) => {
    const outcome = run({ service }, 'console');
    await outcome.done;
    await overlaysGone();
    expect(outcome.calls).toEqual([]);
  });

  it('a refused connection reaches only the console, and the overlay goes', async () => {
    // Replaces the host from beforeEach with a port that refuses connections.
    settings.host = 'http://127.0.0.1:1/';
    const outcome = run({ service: 'ok' }, 'console');
    // Checked with no await after the call: the overlay appears synchronously, before the
    // connection can fail. Its removal is verified by afterEach.
    expect(overlays().length).toBe(1);
    await outcome.done;
    expect(outcome.calls).toEqual([]);
  });

  it('a callback that throws reaches the console; end does not run; the overlay goes', async () => {
    const end = vi.fn();
    // Shows that `ok` did run, so the console error comes from the callback and not from a failed
    // request.
    let thrown = false;
    connect({
      service: 'ok',
      ok: () => {
        thrown = true;
        throw new Error('fallo del ok');
      },
      end,
    });
    await expect.poll(() => vi.mocked(console.error).mock.calls.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(thrown).toBe(true);
    // Turning the argument list into a string includes the error's message.
    expect(String(vi.mocked(console.error).mock.calls[0])).toContain('fallo del ok');
    expect(end).not.toHaveBeenCalled();
  });

  it('an empty service sends nothing, shows no overlay and reports CORE-ERROR-RESPONSE', async () => {
    const shown: string[] = [];
    webViewBoxesService.install({ alert: (text) => void shown.push(text), confirm: () => true });
    const id = runId();
    // Were anything sent, it would go to host + "" and be recorded under this run.
    settings.host = `${serverUrl()}ok?run=${id}&`;
    connect({ service: '', data: { id } });
    // No await separates these checks from the call, so the alert has to appear synchronously.
    expect(overlays().length).toBe(0);
    expect(shown).toEqual(['CORE-ERROR-RESPONSE']);
    expect(await sentRequests(id)).toEqual([]);
  });

  it('the default fail shows the translated message while the overlay stays under it', async () => {
    const seen: { text: string; covered: boolean }[] = [];
    webViewBoxesService.install({
      // Looks for the overlay at the moment the alert is called, which a check after the request
      // could not tell. The text is the translation of the payload's "incorrect_password".
      alert: (text) => void seen.push({ text, covered: overlays().length === 1 }),
      confirm: () => true,
    });
    await new Promise<void>((resolve) => connect({ service: 'payload-error', end: resolve }));
    expect(seen).toEqual([{ text: 'La contraseña es incorrecta', covered: true }]);
  });

  it.each([
    ['status-500', 'Servidor Caido'],
    ['code-400-no-message', NO_MESSAGE_TEXT],
  ])('the default fail for %s shows %j', async (service, text) => {
    const shown: string[] = [];
    webViewBoxesService.install({ alert: (given) => void shown.push(given), confirm: () => true });
    connect({ service });
    // Polls the alerts instead of waiting for `end`, which a status of 500 does not reach.
    await expect.poll(() => shown, { timeout: 5000 }).toEqual([text]);
  });
});

describe('connect: what is sent', () => {
  it('a record goes as a multipart form with the Authorization given, to host + service', async () => {
    // The run id goes into the query string, and the server's record is looked up by it, so
    // requests of other tests do not mix in.
    const id = runId();
    await new Promise<void>((resolve) =>
      connect({
        service: `ok?run=${id}`,
        access_token: 'Bridge abc123',
        data: { post_id: 17, images: '3,4', toDelete: '' },
        end: resolve,
      }),
    );
    const [sent] = await sentRequests(id);
    expect(sent?.method).toBe('POST');
    expect(sent?.url).toBe(`/ok?run=${id}`);
    expect(sent?.headers.authorization).toBe('Bridge abc123');
    // The number 17 arrives as text and the empty string is sent as an entry, not dropped. The
    // `sent &&` guard makes a missing request a failed comparison.
    expect(sent && multipartEntries(sent)).toEqual([
      ['post_id', '17'],
      ['images', '3,4'],
      ['toDelete', ''],
    ]);
  });

  it('defaults to POST, the application credential and an empty multipart body', async () => {
    const id = runId();
    await new Promise<void>((resolve) => connect({ service: `ok?run=${id}`, end: resolve }));
    const [sent] = await sentRequests(id);
    expect(sent?.method).toBe('POST');
    expect(sent?.headers.authorization).toBe(settings.appCredential);
    // The boundary shows that a form body was sent even though it has no entries.
    expect(String(sent?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent && multipartEntries(sent)).toEqual([]);
  });

  it('GET sends no body; DELETE sends an empty multipart form', async () => {
    const id = runId();
    // Awaited before the DELETE starts, so the server records the two in the order in which they
    // are destructured below.
    await new Promise<void>((resolve) => connect({ service: `ok?run=${id}`, method: 'GET', end: resolve }));
    await new Promise<void>((resolve) =>
      connect({ service: `ok?run=${id}&x`, method: 'DELETE', end: resolve }),
    );
    const [get, del] = await sentRequests(id);
    expect(get?.method).toBe('GET');
    expect(get?.body).toBe('');
    // With no body there is no content type either.
    expect(get?.headers['content-type']).toBeUndefined();
    expect(del?.method).toBe('DELETE');
    expect(String(del?.headers['content-type'])).toMatch(/^multipart\/form-data/);
  });

  it('never takes a reply from a cache, even one the server allows to be kept', async () => {
    const id = runId();
    // The first reply is complete before the second request starts, so a cache would have had it
    // at hand. Two records mean that both reached the server.
    for (let i = 0; i < 2; i++) {
      await new Promise<void>((resolve) =>
        connect({ service: `cacheable?run=${id}`, method: 'GET', end: resolve }),
      );
    }
    expect((await sentRequests(id)).length).toBe(2);
  });

  it('leaves the caller’s options record unchanged', async () => {
    const options: RequestOptionsInput = { service: 'ok', loader: false };
    await new Promise<void>((resolve) => {
      // Added by the test itself, which is why `end` is among the expected keys; a default written
      // into the record by connect would show up as a further one.
      options.end = resolve;
      connect(options);
    });
    expect(Object.keys(options)).toEqual(['service', 'loader', 'end']);
  });
});

describe('connect: overlapping requests', () => {
  it('each reply runs its own callbacks and removes its own overlay, whichever comes first', async () => {
    const order: string[] = [];
    const slow = new Promise<void>((resolve) =>
      connect({
        service: 'slow?ms=700&tag=lento',
        ok: (payload) => order.push(`lento:${(payload as { tag: string }).tag}`),
        end: resolve,
      }),
    );
    // Taken between the two calls, so the only overlay is the slow request's.
    const [first, second] = Array.from(overlays());
    const fast = new Promise<void>((resolve) =>
      connect({
        service: 'slow?ms=10&tag=rapido',
        ok: (payload) => order.push(`rapido:${(payload as { tag: string }).tag}`),
        end: resolve,
      }),
    );
    const all = Array.from(overlays());
    expect(all.length).toBe(2);
    // The older overlay comes first in document order, as the identity check below confirms.
    const [slowOverlay, fastOverlay] = all;
    expect(first).toBe(slowOverlay);
    expect(second).toBeUndefined();
    await fast;
    expect(order).toEqual(['rapido:rapido']);
    // Only the fast request has been answered, so only its overlay has a removal due; the slow one
    // stays however far the clock moves.
    clock.advance(LOADER_REMOVE_DELAY_MS);
    expect(fastOverlay?.isConnected).toBe(false);
    expect(slowOverlay?.isConnected).toBe(true);
    await slow;
    expect(order).toEqual(['rapido:rapido', 'lento:lento']);
  });

  it('the overlay shows while the callback runs and is leaving when end runs; 501 ms later it is gone', async () => {
    const seen: [string, string, boolean][] = [];
    // Copies the class and the connection state at once, since the overlay changes later.
    const look = (step: string, overlay: Element | undefined) =>
      seen.push([step, overlay?.className ?? '', overlay?.isConnected ?? false]);
    let overlay: Element | undefined;
    const done = new Promise<void>((resolve) =>
      connect({
        service: 'ok',
        ok: () => look('ok', overlay),
        end: () => {
          look('end', overlay);
          resolve();
        },
      }),
    );
    // Assigned after connect returns but before the reply arrives, so both callbacks find it set.
    overlay = overlays()[0];
    // Moves past the overlay's start, after which it is expected to carry the visible class when
    // `ok` runs.
    clock.advance(1);
    await done;
    // By the time `end` runs the visible class is gone, but the element is still in the page.
    expect(seen).toEqual([
      ['ok', `${LOADER_CLASS} ${LOADER_VISIBLE_CLASS}`, true],
      ['end', LOADER_CLASS, true],
    ]);
    // The clock has stood still since the overlay began to leave, so the delay is counted from
    // there: present after 500 ms, gone at 501.
    clock.advance(500);
    expect(overlay?.isConnected).toBe(true);
    clock.advance(1);
    expect(overlay?.isConnected).toBe(false);
  });

  it('loader off shows no overlay', async () => {
    const seen: number[] = [];
    // Counted inside `ok`, while the request is still under way; a count after `end` could be zero
    // for other reasons.
    await new Promise<void>((resolve) =>
      connect({ service: 'ok', loader: false, ok: () => seen.push(overlays().length), end: resolve }),
    );
    expect(seen).toEqual([0]);
  });
});
