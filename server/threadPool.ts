/**
 * The size of Node's thread pool, on which sharp renders the thumbnails (and files are read and
 * written). Its default of four threads leaves most cores of a server idle while uploads wait
 * for renditions; one thread per core is the most that helps, and each render in flight holds
 * its decoded rows, so the machine's memory bounds it too.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';

/** Node's own pool size, the least the pool is given. */
const NODE_DEFAULT_THREADS = 4;
/** What a render in flight may hold: a phone photo's rows while it is scaled down, and its renditions. */
const RENDER_BYTES = 64 * 1024 * 1024;
/** The share of the machine's memory that renders in flight may take together. */
const RENDER_MEMORY_SHARE = 0.25;
/** libuv's own ceiling. */
const MAX_THREADS = 1024;

/** One thread per core, as many as the memory share allows, never fewer than Node's default. */
export function threadPoolSize(cores = availableParallelism(), memoryBytes = totalmem()): number {
  const byMemory = Math.floor((memoryBytes * RENDER_MEMORY_SHARE) / RENDER_BYTES);
  return Math.min(MAX_THREADS, Math.max(NODE_DEFAULT_THREADS, Math.min(cores, byMemory)));
}

/** Threads of the pool that renders never take: the uploads' file reads and writes go there. */
const FILE_THREADS = 2;

/**
 * How many renders may run at once on a pool of `poolSize` threads (this process's). A render
 * holds its thread for its whole length; with every thread rendering, each write of an
 * arriving upload and each rename of a stored one would wait for a render to end.
 */
export function renderSlots(
  poolSize = Number(process.env.UV_THREADPOOL_SIZE) || NODE_DEFAULT_THREADS,
): number {
  return Math.max(1, poolSize - FILE_THREADS);
}

/**
 * Memory areas of the C allocator: by default one per thread that allocates, up to eight per
 * core, and the image library's renders leave each of them holding freed memory that is never
 * given back. Two let the idle server shrink again after a load (and lower its peak).
 */
const ALLOCATOR_ARENAS = 2;
/**
 * The environment the server's process starts with: its thread pool's size, and its C
 * allocator's areas (both read once, when the process starts). What `env` says already stays.
 */
export function serverEnvironment(env: NodeJS.ProcessEnv = process.env): NodeJS.ProcessEnv {
  return {
    UV_THREADPOOL_SIZE: String(threadPoolSize()),
    MALLOC_ARENA_MAX: String(ALLOCATOR_ARENAS),
    ...env,
  };
}

/**
 * The pool is sized once, when a process first uses it, and module loading already has: the
 * size must be in the environment the process starts with. Without one there, this process
 * runs itself again with it (serverEnvironment) and stands for that child (its signals passed
 * on, its exit code taken); the caller then does nothing else. Gives back whether it did.
 */
export function relaunchedWithSizedPool(): boolean {
  if (process.env.UV_THREADPOOL_SIZE) return false;
  // The channel tells the child when this process is gone, however it went (kill -9 too):
  // it then stops rather than keep the port and the data folder.
  const child: ChildProcess = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: serverEnvironment(),
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.once('exit', (code, signal) => {
    process.exitCode = code ?? (signal ? 1 : 0);
  });
  return true;
}
