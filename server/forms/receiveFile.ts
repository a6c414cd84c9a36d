import { type FileHandle, open } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { giveBackUploadMemory, takeUploadMemory } from '../uploads/uploadMemory.ts';

/** The file part was longer than it may be. */
export class FileTooLarge extends Error {}

/** What is written to the file at once: a few large writes instead of one per network chunk. */
const WRITE_BYTES = 1024 * 1024;

/**
 * Takes a file part as it arrives into a block of upload memory (uploadMemory.ts) and writes it
 * behind to `path` in large pieces from that same memory. Gives its bytes once all are on disk:
 * the block is then the caller's, to give back (or hand to a thread) when done. Past `maxBytes`
 * it stops with `FileTooLarge`; on any failure the file is closed (the caller removes it) and
 * the block given back.
 */
export function receiveFile(stream: Readable, path: string, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const memory = takeUploadMemory(maxBytes + 1);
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
        giveBackUploadMemory(memory.buffer);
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
      writing = handle.write(memory, written, pending, written).then(({ bytesWritten }) => {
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
