/*
 * Checks that addressKey yields one key per client, dropping zone suffixes and letter case, and
 * returns text that is no address unchanged.
 */
import { describe, expect, it } from 'vitest';
import { addressKey } from './addressKey.ts';

describe('address keys of the limits', () => {
  // For example, 2001:db8::1 expands to 2001, db8, 0, 0, 0, 0, 0, 1, and the first four groups
  // make the key.
  it.each([
    ['127.0.0.7', '127.0.0.7'],
    ['::ffff:192.0.2.9', '192.0.2.9'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:db8:aa:bb::99', '2001:db8:aa:bb::/64'],
    ['2001:DB8:AA:BB:ffff::1', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['desconocida', 'desconocida'],
  ])('%s counts as %s', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
