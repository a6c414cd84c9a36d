/*
 * Checks the JPEG walk on worker threads, from a single worker up to the shared pool. The first
 * test speaks the worker's message protocol directly: a ready message, then one answer for each
 * job id. The others go through scanJpegOffThread or a small pool of their own, covering matching
 * of answers, shared memory, idle threads and the thread count.
 */
import { once } from 'node:events';
import { getPriority } from 'node:os';
import { Worker } from 'node:worker_threads';
import { describe, expect, it, vi } from 'vitest';
import { inverted, photoLikeJpeg, zeroed } from '../testing/pictureFixtures.ts';
import { JpegScanPool, jpegScanThreads, scanJpegOffThread, walkerCode } from './jpegScanPool.ts';
import { giveBackUploadMemory, takeUploadMemory } from './uploadMemory.ts';

describe('the JPEG walk on threads of its own', () => {
  it('starts its thread without the module loaders of this process, at a lower priority, and walks there', async () => {
    const priorityBefore = getPriority();
    const worker = new Worker(new URL('./jpegScanWorker.mjs', import.meta.url), {
      execArgv: [],
      workerData: { walk: await walkerCode() },
    });
    try {
      // Below this thread's priority, and this thread's own is untouched.
      expect((await once(worker, 'message'))[0]).toEqual({
        ready: true,
        priority: Math.min(19, getPriority() + 5),
      });
      expect(getPriority()).toBe(priorityBefore);
      const photo = await photoLikeJpeg();
      // The photo starts at byte 10 of the shared buffer, so a worker that ignored the offset
      // would not find the JPEG's first marker.
      const bytes = Buffer.from(new SharedArrayBuffer(photo.length + 10));
      photo.copy(bytes, 10);
      worker.postMessage({ id: 1, buffer: bytes.buffer, offset: 10, length: photo.length });
      const [answer] = await once(worker, 'message');
      expect(answer).toEqual({ id: 1, verdict: 'sound' });
    } finally {
      // This worker is not unref'd as the pool's are, so it would keep the process alive if left
      // running.
      await worker.terminate();
    }
  });

  it('gives each of many photos walked at once its own verdict', async () => {
    const photo = await photoLikeJpeg();
    const photos = [photo, zeroed(photo, 256), photo, inverted(photo, 64), photo.subarray(0, 1000), photo];
    // Twelve walks exceed the pool's most, eight threads, so some wait in its queue. Bytes outside
    // shared memory are copied before the transfer, which lets the same photo be sent repeatedly.
    const verdicts = await Promise.all([...photos, ...photos].map((data) => scanJpegOffThread(data)));
    const once = ['sound', 'damaged', 'sound', 'damaged', 'damaged', 'sound'];
    expect(verdicts).toEqual([...once, ...once]);
  });

  it('walks upload memory where it lies; the block stays with its upload until given back, once', async () => {
    const photo = await photoLikeJpeg();
    const size = photo.length + 1;
    const bytes = takeUploadMemory(size);
    photo.copy(bytes);
    expect(await scanJpegOffThread(bytes.subarray(0, photo.length))).toBe('sound');
    expect(bytes.subarray(0, photo.length).equals(photo)).toBe(true);
    // Given back twice (say by the walk's caller and by the form): the next two uploads must
    // still get a block each.
    giveBackUploadMemory(bytes.buffer);
    giveBackUploadMemory(bytes.buffer);
    // Both blocks are taken before either is given back, so a block listed twice as free would
    // come out twice here.
    const first = takeUploadMemory(size);
    const second = takeUploadMemory(size);
    expect(first.buffer).toBe(bytes.buffer);
    expect(second.buffer).not.toBe(first.buffer);
  });

  it('ends a thread that had nothing to walk for a while, and starts one again for the next photo', async () => {
    // Only the timers are faked: worker messages still arrive in real time, while the quiet period
    // moves only when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const pool = new JpegScanPool(1, await walkerCode(), 1000);
      const photo = await photoLikeJpeg();
      // The quiet timer is set in the same message handler that resolves the job, so it is already
      // running when this await continues.
      expect(await pool.scan(photo)).toBe('sound');
      expect(pool.threads).toBe(1);
      vi.advanceTimersByTime(999);
      expect(pool.threads).toBe(1);
      vi.advanceTimersByTime(1);
      // The pool drops the walker before terminating it, so the count falls at once, without
      // waiting for the thread to exit.
      expect(pool.threads).toBe(0);
      expect(await pool.scan(zeroed(photo, 256))).toBe('damaged');
      expect(pool.threads).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  // One core gives floor(1 / 2) = 0, raised to 1; 15 gives 7; 64 gives 32, capped at 8.
  it.each([
    [1, 1],
    [2, 1],
    [15, 7],
    [64, 8],
  ])('on %i cores walks on %i threads', (cores, threads) => {
    expect(jpegScanThreads(cores)).toBe(threads);
  });
});
