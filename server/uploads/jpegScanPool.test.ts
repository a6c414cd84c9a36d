import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { inverted, photoLikeJpeg, zeroed } from '../testing/pictureFixtures.ts';
import { jpegScanThreads, scanJpegOffThread } from './jpegScanPool.ts';

describe('the JPEG walk on threads of its own', () => {
  it('starts its thread from plain JavaScript and walks there', async () => {
    const worker = new Worker(new URL('./jpegScanWorker.mjs', import.meta.url));
    try {
      expect((await once(worker, 'message'))[0]).toEqual({ ready: true });
      const photo = await photoLikeJpeg();
      const buffer = new SharedArrayBuffer(photo.length + 10);
      photo.copy(Buffer.from(buffer), 10);
      worker.postMessage({ id: 1, buffer, offset: 10, length: photo.length });
      expect((await once(worker, 'message'))[0]).toEqual({ id: 1, verdict: 'sound' });
    } finally {
      await worker.terminate();
    }
  });

  it('gives each of many photos walked at once its own verdict', async () => {
    const photo = await photoLikeJpeg();
    const photos = [photo, zeroed(photo, 256), photo, inverted(photo, 64), photo.subarray(0, 1000), photo];
    const verdicts = await Promise.all([...photos, ...photos].map((data) => scanJpegOffThread(data)));
    const once = ['sound', 'damaged', 'sound', 'damaged', 'damaged', 'sound'];
    expect(verdicts).toEqual([...once, ...once]);
  });

  it.each([
    [1, 1],
    [2, 1],
    [15, 7],
    [64, 8],
  ])('on %i cores walks on %i threads', (cores, threads) => {
    expect(jpegScanThreads(cores)).toBe(threads);
  });
});
