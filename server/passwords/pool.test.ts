/*
 * Checks the hash pool with real worker threads: its keys match Node's own scrypt, its queue is
 * bounded, an abort reaches only a queued job, and a failed derivation leaves the others alone.
 * The cases keep their pool in one shared variable, which a hook closes after each test so that no
 * thread outlives its case.
 */
import { scryptSync } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { HashPool, HashQueueFull, type ScryptJob } from './pool.ts';

const job = (password: string): ScryptJob => ({
  password,
  salt: Buffer.from('sal-de-prueba-16'),
  keyLength: 32,
  N: 1024,
  r: 8,
  p: 1,
  maxmem: 32 * 1024 * 1024,
});

let pool: HashPool | undefined;
afterEach(async () => {
  await pool?.close();
});

describe('HashPool', () => {
  it('derives the same keys as scrypt, however many jobs share its threads', async () => {
    pool = new HashPool(2, 100);
    const passwords = Array.from({ length: 6 }, (_, i) => `clave-${i}`);
    const keys = await Promise.all(passwords.map((p) => (pool as HashPool).derive(job(p))));
    passwords.forEach((password, i) => {
      const { salt, keyLength, N, r, p, maxmem } = job(password);
      expect(keys[i]).toEqual(scryptSync(password, salt, keyLength, { N, r, p, maxmem }));
    });
  });

  it('runs at most its size at once and refuses jobs past its waiting room', async () => {
    pool = new HashPool(1, 2);
    const accepted = [pool.derive(job('a')), pool.derive(job('b')), pool.derive(job('c'))];
    // derive hands a job over before it returns, so 'a' already holds the only thread while 'b'
    // and 'c' fill the waiting room of 2.
    expect(pool.waiting).toBe(2);
    await expect(pool.derive(job('d'))).rejects.toBeInstanceOf(HashQueueFull);
    await Promise.all(accepted);
    expect(pool.waiting).toBe(0);
  });

  it('drops a waiting job whose caller has gone, and keeps the one already running', async () => {
    pool = new HashPool(1, 10);
    const running = new AbortController();
    const waiting = new AbortController();
    const first = pool.derive(job('a'), running.signal);
    const second = pool.derive(job('b'), waiting.signal);
    expect(pool.waiting).toBe(1);
    waiting.abort();
    // A running job has left the queue, so its abort finds nothing to remove.
    running.abort();
    expect(pool.waiting).toBe(0);
    await expect(second).rejects.toThrow(/abandoned/);
    await expect(first).resolves.toHaveLength(32);
  });

  it('reports a derivation that fails without stopping the others', async () => {
    pool = new HashPool(1, 10);
    // scrypt needs N to be a power of two, so 3 throws inside the worker, which replies with the
    // error and lives on.
    const bad = pool.derive({ ...job('x'), N: 3 });
    const good = pool.derive(job('y'));
    await expect(bad).rejects.toThrow();
    await expect(good).resolves.toHaveLength(32);
  });
});
