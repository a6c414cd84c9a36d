/**
 * A chosen or taken picture made into the JPEG that is uploaded. The work (decoding, a filter
 * over a few megapixels, encoding) runs in a worker, made when the first picture comes, so the
 * page keeps answering taps meanwhile; where no worker can do it, it runs on the page.
 */
import { PictureError } from './pictureErrors.ts';
import { pictureJpeg, type ResizeSettings } from './pictureJpeg.ts';
import type { FromResizeWorker, ToResizeWorker } from './resizeProtocol.ts';

export type { ResizeSettings } from './pictureJpeg.ts';

interface Waiting {
  resolve(jpeg: Blob): void;
  reject(error: Error): void;
  retry(): void;
}

let worker: Worker | null | undefined;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function resizingWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') {
    worker = null;
    return worker;
  }
  try {
    worker = new Worker(new URL('./resizeWorker.ts', import.meta.url), { type: 'module', name: 'resize' });
  } catch {
    worker = null;
    return worker;
  }
  worker.addEventListener('message', ({ data }: MessageEvent<FromResizeWorker>) => {
    const entry = waiting.get(data.id);
    waiting.delete(data.id);
    if (!entry) return;
    if ('jpeg' in data) entry.resolve(data.jpeg);
    else entry.reject(new PictureError(data.error));
  });
  worker.addEventListener('error', (event) => {
    event.preventDefault();
    // A worker that cannot run (no canvas there, a failed load): the page does the work.
    worker?.terminate();
    worker = null;
    const left = [...waiting.values()];
    waiting.clear();
    for (const entry of left) entry.retry();
  });
  return worker;
}

/**
 * Decodes a picture (turned upright from its orientation tag when asked), scales it down to fit
 * the target box and encodes it as JPEG; rejects with a `PictureError` saying why.
 */
export function resizeToJpeg(source: Blob, settings: ResizeSettings): Promise<Blob> {
  const resizer = resizingWorker();
  if (!resizer) return pictureJpeg(source, settings);
  return new Promise((resolve, reject) => {
    const id = nextId;
    nextId += 1;
    waiting.set(id, {
      resolve,
      reject,
      retry: () => pictureJpeg(source, settings).then(resolve, reject),
    });
    resizer.postMessage({ id, source, settings } satisfies ToResizeWorker);
  });
}
