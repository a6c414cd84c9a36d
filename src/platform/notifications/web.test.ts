/*
 * Drives `LocalNotificationWeb` with a hand-moved clock and a fake worker registration that writes
 * into `shown`. Each test starts at the same instant with nothing shown and nothing stored, so a
 * notification appears only when it is due at once or the clock is advanced. The browser's
 * notification permission is changed under a lock held for the whole run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { commands } from 'vitest/browser';
import { holdLock, SHARED } from '../../testing/browserLocks.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { clockService } from '../clock/index.ts';
import { storageService } from '../storage/index.ts';
import type { LocalNotification, NotificationError } from './types.ts';
import { LocalNotificationWeb, SCHEDULED_KEY } from './web.ts';

const START = 1_767_225_600_000;
let clock: ManualClock;

function record(id: number, at: number): LocalNotification {
  return {
    id,
    channel: 'ChannelName',
    priority: 2,
    title: `Aviso ${id}`,
    text: `Texto ${id}`,
    trigger: { at },
    badge: 1,
    foreground: true,
    vibrate: true,
  };
}

/**
 * Resolves once the notification is stored and armed, not once it is shown, which is why the tests
 * poll for titles. A refusal becomes an `Error` whose message is the code, so `toThrow('denied')`
 * can match it.
 */
function schedule(service: LocalNotificationWeb, notification: LocalNotification): Promise<void> {
  return new Promise((resolve, reject) =>
    service.schedule(notification, resolve, (error: NotificationError) => reject(new Error(error.code))),
  );
}

/**
 * The service worker's registration at the browser's boundary: it writes down what it was
 * asked to show. Real notifications in the test browser, which every test file shares, upset the
 * camera and timing tests running beside them; the end-to-end flows show one for real through
 * the app's own worker.
 */
let shown: { title: string; options: NotificationOptions | undefined }[];
const worker = async () => ({
  showNotification: async (title: string, options?: NotificationOptions) => {
    shown.push({ title, options });
  },
});
const shownTitles = async () => shown.map((entry) => entry.title).sort();

let releasePermissions: () => void;
beforeAll(async () => {
  releasePermissions = await holdLock(SHARED.permissions);
  await commands.allowOnly(['notifications']);
});
afterAll(async () => {
  await commands.resetPermissions();
  releasePermissions();
});

beforeEach(() => {
  clock = new ManualClock(START);
  // The service asks `clockService` for the clock each time it arms, so this must be installed
  // before anything is scheduled.
  clockService.install(clock);
  shown = [];
  storageService.get().removeItem(SCHEDULED_KEY);
});

afterEach(() => {
  clockService.reset();
});

describe('local notifications through the service worker', () => {
  it('shows a notification whose time has come at once, with its text and id', async () => {
    await schedule(new LocalNotificationWeb(worker), record(1, START));
    // The wait is 0, so no timer is set, but showing still passes through promises and has to be
    // polled.
    await expect.poll(shownTitles).toEqual(['Aviso 1']);
    expect(shown[0]?.options).toMatchObject({ body: 'Texto 1', tag: 'notificacion-1', vibrate: [200] });
  });

  it('keeps a later one in storage and shows it at its time', async () => {
    const service = new LocalNotificationWeb(worker);
    await schedule(service, record(2, START + 60_000));
    expect(JSON.parse(storageService.get().getItem(SCHEDULED_KEY) ?? '[]')).toEqual([
      record(2, START + 60_000),
    ]);
    // One millisecond short of the 60,000 wait; the next `advance(1)` fires the timer, which arms
    // again, finds a wait of 0 and shows it.
    clock.advance(59_999);
    expect(await shownTitles()).toEqual([]);
    clock.advance(1);
    await expect.poll(shownTitles).toEqual(['Aviso 2']);
    // Removing the last waiting notification deletes the key rather than storing an empty list,
    // hence null.
    expect(storageService.get().getItem(SCHEDULED_KEY)).toBeNull();
  });

  it('arms again at the next start what was scheduled before, and forgets it when cancelled', async () => {
    await schedule(new LocalNotificationWeb(worker), record(3, START + 1000));
    await schedule(new LocalNotificationWeb(worker), record(4, START + 2000));
    // A new run: the timers of the first run are gone with its clock.
    clock = new ManualClock(START);
    clockService.install(clock);
    const restarted = new LocalNotificationWeb(worker);
    restarted.restore();
    // Notification 3 falls due at START + 1000; notification 4 still has 1000 to wait, so it is
    // there for `cancelAll` to drop.
    clock.advance(1000);
    await expect.poll(shownTitles).toEqual(['Aviso 3']);
    restarted.cancelAll();
    clock.advance(5000);
    expect(storageService.get().getItem(SCHEDULED_KEY)).toBeNull();
    expect(await shownTitles()).toEqual(['Aviso 3']);
  });

  it('refuses when the user has refused notifications', async () => {
    await commands.allowOnly([]);
    try {
      await expect(schedule(new LocalNotificationWeb(worker), record(5, START))).rejects.toThrow('denied');
      // Permission is asked before storing, so a refused notification leaves nothing for a later
      // `restore`.
      expect(storageService.get().getItem(SCHEDULED_KEY)).toBeNull();
    } finally {
      // The grant is made once for the file, so it is given back here even when an expectation
      // fails.
      await commands.allowOnly(['notifications']);
    }
  });
});
