/**
 * Memory for uploads as they arrive, used again from one upload to the next. Fresh memory costs
 * its first touch, page by page (here about as much as rendering the photo), and taking a
 * file into it would cost the server's own thread that for every upload. Blocks given back are
 * kept for the next uploads, and let go after a quiet while so that an idle server gives its
 * memory back.
 *
 * A block is shared memory: the JPEG walk's thread reads it where it lies, and it never leaves
 * this thread. (Memory moved to a thread and back counts here as new each time, and every few
 * uploads that started a full garbage collection on the server's thread.)
 */

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** How long a quiet server keeps blocks no upload uses. */
const KEEP_MS = 5_000;
/** The most blocks kept for later, whatever their size. */
const MAX_KEPT = 32;

const kept = new Map<number, Buffer[]>();
let keptCount = 0;
let letGo: NodeJS.Timeout | undefined;
/** The blocks taken and not given back yet: a block is given back once, whoever tries twice. */
const taken = new WeakSet<ArrayBufferLike>();

/** A block of `size` bytes, used before or new; its memory (all of it) is the caller's alone. */
export function takeUploadMemory(size: number): Buffer {
  const spare = kept.get(size)?.pop();
  if (spare) keptCount -= 1;
  const block = spare ?? Buffer.from(new SharedArrayBuffer(size));
  taken.add(block.buffer);
  return block;
}

/**
 * Gives back the memory of a block from `takeUploadMemory` that nothing uses any more. A second
 * give-back of the same block (or memory that is no block) does nothing.
 */
export function giveBackUploadMemory(memory: ArrayBufferLike): void {
  if (!taken.delete(memory) || keptCount >= MAX_KEPT) return;
  const list = kept.get(memory.byteLength) ?? [];
  list.push(Buffer.from(memory));
  kept.set(memory.byteLength, list);
  keptCount += 1;
  letGo?.refresh();
  letGo ??= setTimeout(() => {
    kept.clear();
    keptCount = 0;
    letGo = undefined;
    collectGarbage();
  }, KEEP_MS).unref();
}

/**
 * A block's memory goes back to the system only when the garbage collector finds it unused,
 * and an idle server allocates nothing that would start a collection: once the blocks are let
 * go, one collection is asked for (a few milliseconds of a quiet server's time).
 */
function collectGarbage(): void {
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as (() => void) | undefined;
  gc?.();
}
