/*
 * Checks `leadingNumber` on padded, mixed and empty text; the 23-digit row would lose digits if it
 * passed through a number.
 */
import { describe, expect, it } from 'vitest';
import { leadingNumber } from './homeScan.ts';

describe('leadingNumber', () => {
  it.each([
    ['9788430945535', '9788430945535'],
    ['0009788430945535', '9788430945535'],
    ['000', '0'],
    ['978-84 rest', '978'],
    ['', ''],
    ['ISBN 978', ''],
    ['12345678901234567890123', '12345678901234567890123'],
  ])('%j gives %j', (text, number) => {
    expect(leadingNumber(text)).toBe(number);
  });
});
