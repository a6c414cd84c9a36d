// A thread that walks JPEGs' codes for the server (jpegScanPool.ts). Plain JavaScript, so that it
// starts whether or not the process that made it already loads TypeScript (tsx under `npm start`,
// the test runner's own module loader in tests): the walk itself is loaded through tsx when needed.
import { parentPort } from 'node:worker_threads';

async function loadWalk() {
  try {
    return await import('./jpegScan.ts');
  } catch (error) {
    if (error?.code !== 'ERR_UNKNOWN_FILE_EXTENSION') throw error;
    const { register } = await import('tsx/esm/api');
    register();
    // A failed import stays failed under its own name: ask again under another.
    return import('./jpegScan.ts?tsx');
  }
}

const { scanJpeg } = await loadWalk();

// The bytes' memory goes back with the answer, so that the server uses it again.
parentPort.on('message', async ({ id, buffer, offset, length }) => {
  try {
    parentPort.postMessage({ id, verdict: await scanJpeg(new Uint8Array(buffer, offset, length)), buffer }, [
      buffer,
    ]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error), buffer }, [
      buffer,
    ]);
  }
});
parentPort.postMessage({ ready: true });
