import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { inverted, photoLikeJpeg, zeroed } from '../testing/pictureFixtures.ts';
import { jpegScanThreads, scanJpegOffThread, walkerCode } from './jpegScanPool.ts';
import { takeUploadMemory } from './uploadMemory.ts';

describe('the JPEG walk on threads of its own', () => {
  it('starts its thread without the module loaders of this process and walks there', async () => {
    const worker = new Worker(new URL('./jpegScanWorker.mjs', import.meta.url), {
      execArgv: [],
      workerData: { walk: await walkerCode() },
    });
    try {
      expect((await once(worker, 'message'))[0]).toEqual({ ready: true });
      const photo = await photoLikeJpeg();
      const bytes = Buffer.allocUnsafeSlow(photo.length + 10);
      photo.copy(bytes, 10);
      worker.postMessage({ id: 1, buffer: bytes.buffer, offset: 10, length: photo.length }, [bytes.buffer]);
      const [answer] = await once(worker, 'message');
      expect(answer).toMatchObject({ id: 1, verdict: 'sound' });
      expect(answer.buffer.byteLength).toBe(photo.length + 10);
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

  it('walks upload memory handed over without a copy, and gives that memory back for the next upload', async () => {
    const photo = await photoLikeJpeg();
    const size = photo.length + 1;
    const bytes = takeUploadMemory(size);
    photo.copy(bytes);
    const walked = scanJpegOffThread(bytes.subarray(0, photo.length), { handOver: true });
    expect(bytes.buffer.byteLength).toBe(0);
    expect(await walked).toBe('sound');
    const next = takeUploadMemory(size);
    expect(next.subarray(0, photo.length).equals(photo)).toBe(true);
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
