/*
 * Checks when a DecodeGate starts decodes. The ordering tests hold decodes open with heldDecode,
 * whose log shows what the gate has let through; they finish one, await its result and read the
 * log again. The last test uses plain promises to check release after a failure.
 */
import { describe, expect, it } from 'vitest';
import { DecodeGate } from './decodeGate.ts';

/** A decode that ends when the test says so, noting when it starts. */
function heldDecode(log: string[], name: string) {
  // The promise executor runs synchronously, so this placeholder is replaced before heldDecode
  // returns.
  let finish = (): void => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  return {
    run: async () => {
      log.push(`${name} starts`);
      await done;
      return name;
    },
    finish: () => finish(),
  };
}

describe('DecodeGate', () => {
  it('decodes large pictures one at a time, in order, while small ones go at once', async () => {
    const gate = new DecodeGate(1000);
    const log: string[] = [];
    const a = heldDecode(log, 'a');
    const b = heldDecode(log, 'b');
    const c = heldDecode(log, 'c');
    const small = heldDecode(log, 'small');
    // c has exactly 1000 pixels and still counts as large, as the gate compares with >=, so it
    // queues behind b.
    const results = [
      gate.run(5000, a.run),
      gate.run(5000, b.run),
      gate.run(1000, c.run),
      gate.run(10, small.run),
    ];
    await Promise.resolve();
    expect(log).toEqual(['a starts', 'small starts']);
    a.finish();
    await results[0];
    await Promise.resolve();
    expect(log).toEqual(['a starts', 'small starts', 'b starts']);
    b.finish();
    // c has not started yet: settling its promise early lets its decode pass straight through once
    // b gives up the large place.
    c.finish();
    small.finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'small']);
    expect(log.at(-1)).toBe('c starts');
  });

  it('runs no more decodes at once than its slots, of any size, and starts the next as one ends', async () => {
    const gate = new DecodeGate(1000, 2);
    const log: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((name) => heldDecode(log, name)) as [
      ReturnType<typeof heldDecode>,
      ReturnType<typeof heldDecode>,
      ReturnType<typeof heldDecode>,
    ];
    const results = [gate.run(10, a.run), gate.run(10, b.run), gate.run(10, c.run)];
    await Promise.resolve();
    expect(log).toEqual(['a starts', 'b starts']);
    b.finish();
    // The gate frees b's slot before this result settles: running drops from 2 to 1, and c takes
    // it back to 2 while a is still held.
    await results[1];
    await Promise.resolve();
    expect(log).toEqual(['a starts', 'b starts', 'c starts']);
    a.finish();
    c.finish();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c']);
  });

  it('lets the next one go when a decode fails', async () => {
    const gate = new DecodeGate(1);
    // 5 pixels are large for a gate of 1, so if a failure left largeBusy set, the second run would
    // wait for ever.
    await expect(gate.run(5, () => Promise.reject(new Error('roto')))).rejects.toThrow('roto');
    expect(await gate.run(5, async () => 'siguiente')).toBe('siguiente');
  });
});
