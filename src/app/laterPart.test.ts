import { expect, it } from 'vitest';
import { webViewBoxesService } from '../platform/webViewBoxes/index.ts';
import { app } from './app.ts';
import {
  type LaterPart,
  LOAD_FAILED_TEXT,
  provideLaterPart,
  whenLaterPartArrives,
  withLaterPart,
} from './laterPart.ts';
import type { UploadQueue } from './uploadQueue/queue.ts';

// The later part is loaded once per page, so this file walks one page's life in order.
it('calls made before the later part loads wait for it and run in the order made; a failed load is told and tried again', async () => {
  const told: string[] = [];
  webViewBoxesService.install({ alert: (text) => told.push(text), confirm: () => false });
  const order: string[] = [];
  let attempts = 0;
  let arrive: (part: LaterPart) => void = () => {};
  const part = {
    uploadQueue: { name: 'queue' } as unknown as UploadQueue,
    startDeviceSession() {},
    endDeviceSession() {},
  };
  provideLaterPart(() => {
    attempts += 1;
    if (attempts === 1) return Promise.reject(new Error('offline'));
    return new Promise((resolve) => {
      arrive = resolve;
    });
  });

  // Work that waits without asking loads nothing.
  whenLaterPartArrives(() => order.push('device session'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(attempts).toBe(0);

  // The first screen's waiting operation: home before the part is there.
  app.home();
  await expect.poll(() => told).toEqual([LOAD_FAILED_TEXT]);

  withLaterPart(() => order.push('queue opened'));
  app.home();
  expect(attempts).toBe(2);
  expect(order).toEqual([]);
  // The part's modules put their operations on `app` as they run, before the import settles.
  app.home = () => order.push('home');
  arrive(part);
  await expect.poll(() => order).toEqual(['device session', 'queue opened', 'home']);

  // Once loaded, calls run at once.
  withLaterPart((loaded) => order.push(`now ${loaded === part}`));
  expect(order.at(-1)).toBe('now true');
});
