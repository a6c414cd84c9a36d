/**
 * The page's side of the decoding worker: each frame's picture is taken from the video as a
 * `VideoFrame` (or an `ImageBitmap` where there is none) and transferred to the worker, not
 * copied, with where the scan area lies in it; the worker answers what it read.
 */
import type { FromDecodingWorker, ToDecodingWorker } from './decodingProtocol.ts';
import type { FramePass } from './framePasses.ts';
import type { FrameRead, FrameReader } from './frameReader.ts';
import type { Rect } from './scanArea.ts';
import { bundledWasmHref } from './wasmAsset.ts';

/** Whether this browser can run the decoding worker at all (old web views cannot). */
export function decodingWorkerCanRun(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof createImageBitmap === 'function'
  );
}

type ReadAnswer = FromDecodingWorker & { kind: 'read' };

interface Waiting {
  resolve(answer: ReadAnswer): void;
  reject(error: Error): void;
}

/** Makes the reader that takes over on the page when the worker stops. */
export type PageReaderMaker = () => Promise<FrameReader>;

class WorkerFrameReader implements FrameReader {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();
  private failure: Error | null = null;
  /** The page's reader, once the worker has stopped. */
  private replacement: FrameReader | null = null;
  private replacing: Promise<FrameReader> | null = null;

  constructor(
    private readonly worker: Worker,
    private readonly pageReader: PageReaderMaker,
  ) {
    worker.addEventListener('message', (event: MessageEvent<FromDecodingWorker>) => {
      const answer = event.data;
      if (answer.kind !== 'read') return;
      this.waiting.get(answer.id)?.resolve(answer);
      this.waiting.delete(answer.id);
    });
    worker.addEventListener('error', (event) => {
      event.preventDefault();
      // A worker that died answers nothing more: the reads waiting fail, the page reads the next ones.
      this.failure = new Error(event.message || 'the decoding worker stopped');
      for (const { reject } of this.waiting.values()) reject(this.failure);
      this.waiting.clear();
      worker.terminate();
    });
  }

  get engine(): FrameReader['engine'] {
    return this.replacement?.engine ?? 'zxing-worker';
  }

  async read(video: HTMLVideoElement, area: Rect | null, pass: FramePass): Promise<FrameRead | null> {
    if (this.failure) {
      this.replacing ??= this.pageReader().then((reader) => {
        this.replacement = reader;
        return reader;
      });
      return (await this.replacing).read(video, area, pass);
    }
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    let mainThreadMs = 0;
    let started = performance.now();
    let picture: ImageBitmap | VideoFrame;
    if (typeof VideoFrame === 'function') {
      // A handle on the frame the video already holds: nothing is copied on this thread.
      picture = new VideoFrame(video);
    } else {
      const grabbing = createImageBitmap(video);
      mainThreadMs += performance.now() - started;
      picture = await grabbing;
      started = performance.now();
    }
    const id = this.nextId++;
    const answered = new Promise<ReadAnswer>((resolve, reject) => this.waiting.set(id, { resolve, reject }));
    const request: ToDecodingWorker = { kind: 'read', id, picture, area, pass };
    this.worker.postMessage(request, [picture]);
    mainThreadMs += performance.now() - started;
    const answer = await answered;
    return { barcode: answer.barcode, scale: answer.scale, mainThreadMs, workerMs: answer.workMs };
  }
}

/**
 * Starts the worker and loads the reader in it; fails when either cannot be done. Should the
 * worker stop later, `pageReader` makes the reader that goes on on the page.
 */
export function startDecodingWorker(pageReader: PageReaderMaker): Promise<FrameReader> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./decodingWorker.ts', import.meta.url), {
        type: 'module',
        name: 'barcode-decoder',
      });
    } catch (error) {
      reject(error);
      return;
    }
    const loaded = (event: MessageEvent<FromDecodingWorker>) => {
      if (event.data.kind === 'loaded') {
        stopListening();
        resolve(new WorkerFrameReader(worker, pageReader));
      } else if (event.data.kind === 'load-failed') {
        stopListening();
        worker.terminate();
        reject(new Error(event.data.message));
      }
    };
    // The script itself did not run: refused, or module workers not known to this browser.
    const broken = (event: ErrorEvent) => {
      event.preventDefault();
      stopListening();
      worker.terminate();
      reject(new Error(event.message || 'the decoding worker did not start'));
    };
    const stopListening = () => {
      worker.removeEventListener('message', loaded);
      worker.removeEventListener('error', broken);
    };
    worker.addEventListener('message', loaded);
    worker.addEventListener('error', broken);
    const request: ToDecodingWorker = { kind: 'load', wasmHref: bundledWasmHref() };
    worker.postMessage(request);
  });
}
