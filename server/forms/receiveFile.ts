import { type FileHandle, open } from 'node:fs/promises';
import type { Readable } from 'node:stream';

/** The file part was longer than it may be. */
export class FileTooLarge extends Error {}

/** What is written to the file at once: a few large writes instead of one per network chunk. */
const WRITE_BYTES = 1024 * 1024;
/** Room made first when the body's length is not known. */
const FIRST_ROOM = 1024 * 1024;

/**
 * Takes a file part as it arrives into one block of shared memory (made once, at the size the
 * body announces, when it does) and writes it behind to `path` in large pieces from that same
 * memory. Gives its bytes once all are on disk. Past `maxBytes` it stops with the refusal
 * `FileTooLarge`; on any failure the file is closed (the caller removes it).
 */
export function receiveFile(
  stream: Readable,
  path: string,
  maxBytes: number,
  expectedBytes: number | undefined,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let memory = Buffer.from(new SharedArrayBuffer(Math.min(maxBytes + 1, expectedBytes ?? FIRST_ROOM)));
    let size = 0;
    let written = 0;
    let ended = false;
    let failed = false;
    let writing: Promise<void> | null = null;
    let handle: FileHandle | null = null;

    const fail = (error: unknown): void => {
      if (failed) return;
      failed = true;
      stream.destroy();
      void (async () => {
        await writing?.catch(() => {});
        await handle?.close().catch(() => {});
        reject(error);
      })();
    };

    /** Writes what arrived and is not on disk yet, while more keeps coming; then finishes. */
    const writeBehind = (): void => {
      if (writing || failed || !handle) return;
      const pending = size - written;
      if (pending === 0 && ended) {
        writing = handle.close().then(() => resolve(memory.subarray(0, size)), fail);
        return;
      }
      if (pending < WRITE_BYTES && !ended) return;
      const from = memory;
      writing = handle.write(from, written, pending, written).then(({ bytesWritten }) => {
        written += bytesWritten;
        writing = null;
        writeBehind();
      }, fail);
    };

    stream.on('data', (chunk: Buffer) => {
      if (failed) return;
      if (size + chunk.length > maxBytes) {
        fail(new FileTooLarge());
        return;
      }
      if (size + chunk.length > memory.length) {
        // Grown by doubling; a write in progress keeps reading the old block, which stays as it was.
        const grown = Buffer.from(new SharedArrayBuffer(Math.min(maxBytes + 1, 2 * (size + chunk.length))));
        memory.copy(grown, 0, 0, size);
        memory = grown;
      }
      chunk.copy(memory, size);
      size += chunk.length;
      writeBehind();
    });
    stream.once('end', () => {
      ended = true;
      writeBehind();
    });
    stream.once('error', fail);
    open(path, 'w').then((opened) => {
      if (failed) {
        void opened.close().catch(() => {});
        return;
      }
      handle = opened;
      writeBehind();
    }, fail);
  });
}
