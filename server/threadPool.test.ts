/*
 * Table checks of the two sizing functions, called with explicit arguments so that the machine
 * running them has no say.
 */
import { describe, expect, it } from 'vitest';
import { renderSlots, threadPoolSize } from './threadPool.ts';

const GB = 1024 ** 3;

describe('the thread pool size', () => {
  // In the second row a quarter of 2 GB, at 64 MB a render, gives 8, below the 64 cores.
  it.each([
    ['a core each on a large machine', 15, 23 * GB, 15],
    ['no more than a quarter of the memory holds', 64, 2 * GB, 8],
    ['at least Node’s own four', 2, 1 * GB, 4],
    ['at least four even when memory is short', 16, 0.5 * GB, 4],
  ])('%s', (_case, cores, memory, threads) => {
    expect(threadPoolSize(cores, memory)).toBe(threads);
  });
});

describe('renders at once', () => {
  it.each([
    [15, 13],
    [4, 2],
    [2, 1],
  ])('on a pool of %i threads: %i, the rest kept for files', (pool, slots) => {
    expect(renderSlots(pool)).toBe(slots);
  });
});
