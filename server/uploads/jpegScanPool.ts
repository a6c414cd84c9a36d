/**
 * The JPEG walk (jpegScan.ts) on threads of its own. It costs about 50 ms of processor time for
 * a 12-megapixel photo: on the server's own thread it would cap uploads at a few a second, and
 * every other request would wait behind it. One pool serves every server of the process; its
 * threads never keep the process alive. Where no thread can start, the walk runs here.
 */
import { readFile } from 'node:fs/promises';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import { transform } from 'esbuild';
import { type JpegVerdict, scanJpeg } from './jpegScan.ts';

/** Half the cores (the other half render the thumbnails), at least one, at most eight. */
export function jpegScanThreads(cores = availableParallelism()): number {
  return Math.max(1, Math.min(8, Math.floor(cores / 2)));
}

interface Job {
  data: Uint8Array;
  resolve(verdict: JpegVerdict): void;
  reject(error: Error): void;
}

interface Walker {
  worker: Worker;
  ready: boolean;
  /** The job it is walking, by id. */
  job: { id: number; job: Job } | undefined;
  /** Ends the thread once it has had nothing to walk for a while. */
  quiet: NodeJS.Timeout | undefined;
}

/**
 * How long a thread with nothing to walk is kept: an idle server gives back what its threads
 * hold, and a new one starts in a few milliseconds when uploads come again.
 */
const QUIET_MS = 10_000;

type WalkerMessage =
  { ready: true; priority: number } | { id: number; verdict: JpegVerdict } | { id: number; error: string };

export class JpegScanPool {
  private readonly walkers: Walker[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  /** Set once a thread failed to start: the walk then runs on the caller's thread. */
  private broken = false;

  constructor(
    private readonly size: number,
    /** The walk's module as JavaScript for the threads; null when it could not be made. */
    private readonly walkCode: string | null,
    private readonly quietMs = QUIET_MS,
  ) {
    this.broken = walkCode === null;
  }

  scan(data: Uint8Array): Promise<JpegVerdict> {
    if (this.broken) return scanJpeg(data);
    return new Promise((resolve, reject) => {
      this.waiting.push({ data, resolve, reject });
      this.dispatch();
    });
  }

  private dispatch(): void {
    if (this.walkers.length < this.size && this.waiting.length > this.idle().length) this.start();
    for (const walker of this.idle()) {
      const job = this.waiting.shift();
      if (!job) return;
      const id = this.nextId++;
      walker.job = { id, job };
      clearTimeout(walker.quiet);
      const { data } = job;
      if (data.buffer instanceof SharedArrayBuffer) {
        walker.worker.postMessage({ id, buffer: data.buffer, offset: data.byteOffset, length: data.length });
      } else {
        // A copy moves to the thread (a millisecond for a phone photo): the caller keeps its bytes.
        const copy = new Uint8Array(data);
        walker.worker.postMessage({ id, buffer: copy.buffer, offset: 0, length: copy.length }, [copy.buffer]);
      }
    }
  }

  private idle(): Walker[] {
    return this.walkers.filter((walker) => walker.ready && !walker.job);
  }

  private start(): void {
    const worker = new Worker(new URL('./jpegScanWorker.mjs', import.meta.url), {
      execArgv: [],
      workerData: { walk: this.walkCode },
    });
    worker.unref();
    const walker: Walker = { worker, ready: false, job: undefined, quiet: undefined };
    this.walkers.push(walker);
    worker.on('message', (message: WalkerMessage) => {
      if ('ready' in message) {
        walker.ready = true;
      } else if (walker.job?.id === message.id) {
        const { job } = walker.job;
        walker.job = undefined;
        if ('verdict' in message) job.resolve(message.verdict);
        else job.reject(new Error(message.error));
      }
      this.dispatch();
      if (!walker.job) this.retireWhenQuiet(walker);
    });
    worker.on('error', () => this.lose(walker));
    worker.on('exit', () => this.lose(walker));
  }

  /** The number of threads running now. */
  get threads(): number {
    return this.walkers.length;
  }

  private retireWhenQuiet(walker: Walker): void {
    clearTimeout(walker.quiet);
    walker.quiet = setTimeout(() => {
      const index = this.walkers.indexOf(walker);
      if (walker.job || index < 0) return;
      // Out of the pool first: its end is then no loss.
      this.walkers.splice(index, 1);
      void walker.worker.terminate();
    }, this.quietMs).unref();
  }

  /**
   * A thread that failed or ended. Its job's bytes went with it, so that upload fails; a thread
   * that never started leaves every later walk to this thread.
   */
  private lose(walker: Walker): void {
    clearTimeout(walker.quiet);
    const index = this.walkers.indexOf(walker);
    if (index < 0) return;
    this.walkers.splice(index, 1);
    if (!walker.ready) this.broken = true;
    const lost = walker.job?.job;
    walker.job = undefined;
    lost?.reject(new Error('the JPEG walk stopped'));
    if (this.broken) {
      for (const job of this.waiting.splice(0)) scanJpeg(job.data).then(job.resolve, job.reject);
    } else {
      this.dispatch();
    }
  }
}

/**
 * The walk's module as plain JavaScript, made once: the threads then start without the
 * process's TypeScript loader, which would cost each of them a loader thread of its own and
 * tens of megabytes.
 */
export async function walkerCode(): Promise<string> {
  const source = await readFile(new URL('./jpegScan.ts', import.meta.url), 'utf8');
  return (await transform(source, { loader: 'ts', format: 'esm', target: 'node20' })).code;
}

let starting: Promise<JpegScanPool> | undefined;
let pool: JpegScanPool | undefined;

/**
 * Whether a JPEG's compressed data is whole (see jpegScan.ts), walked on the pool's threads.
 * Bytes in shared memory (a block of upload memory, uploadMemory.ts) are read where they lie,
 * and must not change until the answer; other bytes are copied to the thread.
 */
export function scanJpegOffThread(data: Uint8Array): Promise<JpegVerdict> {
  if (pool) return pool.scan(data);
  starting ??= walkerCode().then(
    (code) => new JpegScanPool(jpegScanThreads(), code),
    () => new JpegScanPool(0, null),
  );
  return starting.then((started) => {
    pool = started;
    return started.scan(data);
  });
}
