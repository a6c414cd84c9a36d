import { expect, it } from 'vitest';
import { networkService } from '../../platform/network/index.ts';
import { webViewBoxesService } from '../../platform/webViewBoxes/index.ts';
import { nextTask } from '../../testing/nextTask.ts';
import { app } from '../app.ts';
import { LOAD_FAILED_TEXT, RETRY_TEXT } from '../texts.ts';
import type { UploadQueue } from '../uploadQueue/queue.ts';
import {
  type LaterPart,
  loadAfterFirstPaint,
  provideHomePart,
  provideLaterPart,
  whenLaterPartArrives,
  withLaterPart,
} from './laterPart.ts';

/** A loader whose every attempt is settled by the test: `attempts[n].fail()` or `.arrive()`. */
function heldLoader<T>(part: T) {
  const attempts: { fail(): void; arrive(): void }[] = [];
  const loader = () =>
    new Promise<T>((resolve, reject) => {
      attempts.push({ fail: () => reject(new Error('offline')), arrive: () => resolve(part) });
    });
  return { attempts, loader };
}

const frames = (count: number) =>
  new Promise<void>((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  });

// Each part is loaded once per page, so this file walks one page's life in order.
it('home waits for its part and the later part for home to be drawn; failed loads are told and tried again', async () => {
  const told: string[] = [];
  webViewBoxesService.install({ alert: (text) => told.push(text), confirm: () => false });
  const onlineListeners = new Set<() => void>();
  networkService.install({
    isOnline: () => true,
    onOnline(listener) {
      onlineListeners.add(listener);
      return () => onlineListeners.delete(listener);
    },
  });
  const backOnline = () => {
    for (const listener of [...onlineListeners]) listener();
  };
  const order: string[] = [];
  const home = heldLoader({});
  const later = heldLoader<LaterPart>({
    uploadQueue: { name: 'queue' } as unknown as UploadQueue,
    startDeviceSession() {},
    startAppWorker() {},
    endDeviceSession() {},
    appendFloatingStage() {},
  });
  provideHomePart(home.loader);
  provideLaterPart(later.loader);

  // Work that waits without asking loads nothing.
  whenLaterPartArrives(() => order.push('device session'));
  whenLaterPartArrives(() => order.push('queue opened'));

  // A stored session on an empty page: home cannot load, and the page offers to try again.
  app.home();
  loadAfterFirstPaint();
  home.attempts[0]!.fail();
  await expect.poll(() => document.querySelector('[role="alert"] button')).toBeTruthy();
  expect(document.querySelector('[role="alert"]')?.textContent).toBe(`${LOAD_FAILED_TEXT}${RETRY_TEXT}`);
  expect(told).toEqual([]);
  document.querySelector<HTMLButtonElement>('[role="alert"] button')!.click();
  expect(document.querySelector('[role="alert"]')).toBeNull();
  expect(home.attempts).toHaveLength(2);

  // Nothing of the later part is asked for before home has arrived and been painted.
  await frames(3);
  expect(later.attempts).toEqual([]);
  // The part's modules put their operations on `app` as they run, before the import settles.
  app.home = () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="app-home"></div>');
    order.push('home');
  };
  home.attempts[1]!.arrive();
  await expect.poll(() => later.attempts.length).toBe(1);
  expect(order).toEqual(['home']);

  // That load failing unseen is tried again once the phone is back online, once per failure.
  later.attempts[0]!.fail();
  await nextTask();
  expect(later.attempts).toHaveLength(1);
  expect(told).toEqual([]);
  backOnline();
  expect(later.attempts).toHaveLength(2);
  backOnline();
  expect(later.attempts).toHaveLength(2);
  later.attempts[1]!.fail();
  await nextTask();

  // Over a screen, a failed load is told in a box; the next call tries again.
  app.pendientes();
  expect(later.attempts).toHaveLength(3);
  later.attempts[2]!.fail();
  await expect.poll(() => told).toEqual([LOAD_FAILED_TEXT]);
  expect(document.querySelector('[role="alert"]')).toBeNull();

  withLaterPart(() => order.push('sign-out asked'));
  app.pendientes();
  expect(later.attempts).toHaveLength(4);
  app.pendientes = () => order.push('pendientes');
  later.attempts[3]!.arrive();
  await expect
    .poll(() => order)
    .toEqual(['home', 'device session', 'queue opened', 'sign-out asked', 'pendientes']);

  // Once loaded, calls run at once.
  withLaterPart(() => order.push('now'));
  expect(order.at(-1)).toBe('now');
  // Arrived, nothing listens for the network any more.
  expect(onlineListeners.size).toBe(0);
  networkService.reset();
  document.body.replaceChildren();
});
