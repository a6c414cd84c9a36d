// A thread that walks JPEGs' codes for the server (jpegScanPool.ts). Plain JavaScript started
// without the process's module loaders, so that each thread costs a bare runtime and nothing
// more: the walk's own code comes with it, already JavaScript (`workerData.walk`).
import { getPriority, setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';

/** How much lower than the server's own thread a walk runs, in nice steps. */
const NICER_BY = 5;

// The server's own thread answers every request: on a machine short of processors the walks
// wait rather than the lookups. On Linux this sets the priority of this thread alone.
try {
  setPriority(Math.min(19, getPriority() + NICER_BY));
} catch {
  // Not allowed here: the walk runs at the process's priority.
}

const { scanJpeg } = await import(`data:text/javascript,${encodeURIComponent(workerData.walk)}`);

// The bytes come shared (read where they lie) or as a copy of this thread's own.
parentPort.on('message', async ({ id, buffer, offset, length }) => {
  try {
    parentPort.postMessage({ id, verdict: await scanJpeg(new Uint8Array(buffer, offset, length)) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true, priority: getPriority() });
