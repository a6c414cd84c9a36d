import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** One scrypt derivation, as `crypto.scrypt` takes it. */
export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

// Runs in each worker: synchronous scrypt on the worker's own thread, so hashing never takes
// the libuv threads that file reads and writes need. Plain JavaScript, so that it loads the
// same under Node, tsx and the test runner.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ id, job }) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength,
      { N: job.N, r: job.r, p: job.p, maxmem: job.maxmem });
    parentPort.postMessage({ id, key });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});
`;

interface Waiting {
  id: number;
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** Too many hashes already waiting: the caller answers "busy" rather than queue without end. */
export class HashQueueFull extends Error {
  override name = 'HashQueueFull';
}

/**
 * A fixed set of worker threads that derive scrypt keys, one job per thread at a time; the
 * rest wait in order. Workers start on first use and are unref'd, so an idle pool never keeps
 * the process alive.
 */
export class HashPool {
  private readonly workers: Worker[] = [];
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Waiting>();
  private readonly queue: Waiting[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    readonly size: number,
    private readonly maxWaiting: number,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`hash pool size must be at least 1: ${size}`);
  }

  /** Derives the key; a job still waiting for a thread when `signal` aborts is dropped. */
  derive(job: ScryptJob, signal?: AbortSignal): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('hash pool closed'));
    if (signal?.aborted) return Promise.reject(new Error('hash job abandoned'));
    if (this.queue.length >= this.maxWaiting) return Promise.reject(new HashQueueFull());
    return new Promise<Buffer>((resolve, reject) => {
      const waiting: Waiting = { id: this.nextId++, job, resolve, reject };
      const onAbort = (): void => {
        const index = this.queue.indexOf(waiting);
        if (index < 0) return;
        this.queue.splice(index, 1);
        reject(new Error('hash job abandoned'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      waiting.resolve = (key) => {
        signal?.removeEventListener('abort', onAbort);
        resolve(key);
      };
      waiting.reject = (error) => {
        signal?.removeEventListener('abort', onAbort);
        reject(error);
      };
      this.queue.push(waiting);
      this.pump();
    });
  }

  /** Jobs waiting for a thread (not counting those running). */
  get waiting(): number {
    return this.queue.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.reject(new Error('hash pool closed'));
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private pump(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const waiting = this.queue.shift() as Waiting;
      this.running.set(worker, waiting);
      worker.ref();
      worker.postMessage({ id: waiting.id, job: waiting.job });
    }
  }

  private spawn(): Worker | undefined {
    if (this.workers.length >= this.size) return undefined;
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    worker.unref();
    worker.on('message', (reply: Reply) => this.settle(worker, reply));
    worker.on('error', (error: Error) => this.fail(worker, error));
    worker.on('exit', () => this.fail(worker, new Error('hash worker stopped')));
    this.workers.push(worker);
    return worker;
  }

  private settle(worker: Worker, reply: Reply): void {
    const waiting = this.running.get(worker);
    this.running.delete(worker);
    worker.unref();
    if (waiting) {
      if (reply.key) waiting.resolve(Buffer.from(reply.key));
      else waiting.reject(new Error(reply.error ?? 'scrypt failed'));
    }
    if (!this.closed) {
      this.idle.push(worker);
      this.pump();
    }
  }

  // A worker that died takes its job with it; the others go on, and a new one is started.
  private fail(worker: Worker, error: Error): void {
    const waiting = this.running.get(worker);
    this.running.delete(worker);
    const index = this.workers.indexOf(worker);
    if (index >= 0) this.workers.splice(index, 1);
    const idleIndex = this.idle.indexOf(worker);
    if (idleIndex >= 0) this.idle.splice(idleIndex, 1);
    waiting?.reject(error);
    if (!this.closed) this.pump();
  }
}

/** Half the machine's threads, at least one and at most four: hashing never takes them all. */
export function defaultHashThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2)));
}
