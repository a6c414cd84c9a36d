import { describe, expect, it } from 'vitest';
import { chooseEncoding, type Encoding } from './encoding.ts';

describe('chooseEncoding', () => {
  it.each<[string | undefined, readonly Encoding[] | undefined, Encoding | undefined]>([
    // What browsers send over HTTPS, and over plain HTTP (no brotli there).
    ['gzip, deflate, br, zstd', undefined, 'br'],
    ['gzip, deflate', undefined, 'gzip'],
    [undefined, undefined, undefined],
    ['', undefined, undefined],
    ['identity', undefined, undefined],
    ['GZip', undefined, 'gzip'],
    // Quality values: a refusal, a preference against the server's order, a wildcard.
    ['br;q=0, gzip', undefined, 'gzip'],
    ['gzip;q=0.8, br;q=0.5', undefined, 'gzip'],
    ['gzip; q=0.5, br', undefined, 'br'],
    ['*', undefined, 'br'],
    ['*;q=0, gzip', undefined, 'gzip'],
    ['br;q=0, gzip;q=0', undefined, undefined],
    ['br;q=nonsense, gzip', undefined, 'gzip'],
    // Only what is on offer (a file whose brotli copy is missing).
    ['br', ['gzip'], undefined],
    ['br, gzip', ['gzip'], 'gzip'],
  ])('%j offered %j gives %j', (header, offered, expected) => {
    expect(chooseEncoding(header, offered)).toBe(expected);
  });
});
