// A thread that walks JPEGs' codes for the server (jpegScanPool.ts). Plain JavaScript started
// without the process's module loaders, so that each thread costs a bare runtime and nothing
// more: the walk's own code comes with it, already JavaScript (`workerData.walk`).
import { parentPort, workerData } from 'node:worker_threads';

const { scanJpeg } = await import(`data:text/javascript,${encodeURIComponent(workerData.walk)}`);

// The bytes come shared (read where they lie) or as a copy of this thread's own.
parentPort.on('message', async ({ id, buffer, offset, length }) => {
  try {
    parentPort.postMessage({ id, verdict: await scanJpeg(new Uint8Array(buffer, offset, length)) });
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
parentPort.postMessage({ ready: true });
