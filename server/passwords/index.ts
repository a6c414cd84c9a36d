import { randomBytes, timingSafeEqual } from 'node:crypto';
import { type HashPool, HashQueueFull } from './pool.ts';

export { HashPool } from './pool.ts';

// Cost parameters for new hashes; stored with each hash so they can be raised later.
const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const MAX_MEM = 64 * 1024 * 1024;

/** Salted scrypt hashes of passwords, derived on the hash pool's own threads. */
export class Passwords {
  constructor(private readonly pool: HashPool) {}

  /** A salted scrypt hash: `scrypt$N$r$p$salt$key` (salt and key in base64). */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await this.pool.derive({
      password,
      salt,
      keyLength: KEY_LENGTH,
      N: SCRYPT_N,
      r: SCRYPT_R,
      p: SCRYPT_P,
      maxmem: MAX_MEM,
    });
    return ['scrypt', SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString('base64'), key.toString('base64')].join(
      '$',
    );
  }

  /** Whether `password` matches; a check still waiting for a thread when `signal` aborts is dropped. */
  async verify(password: string, stored: string, signal?: AbortSignal): Promise<boolean> {
    const [scheme, n, r, p, salt, key] = stored.split('$');
    if (scheme !== 'scrypt' || !n || !r || !p || !salt || !key) return false;
    const expected = Buffer.from(key, 'base64');
    const actual = await this.pool.derive(
      {
        password,
        salt: Buffer.from(salt, 'base64'),
        keyLength: expected.length,
        N: Number(n),
        r: Number(r),
        p: Number(p),
        maxmem: MAX_MEM,
      },
      signal,
    );
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }
}

export function isBusy(error: unknown): boolean {
  return error instanceof HashQueueFull;
}
