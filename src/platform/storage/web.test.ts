/*
 * Checks that the default storage writes straight through to the page's `localStorage`, and that
 * removing and clearing take effect there. Entries outlive a test, so each one ends by emptying
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storageService } from './index.ts';

afterEach(() => localStorage.clear());

describe('the web storage', () => {
  it('keeps text values in localStorage and clears every key', () => {
    const storage = storageService.get();
    storage.setItem('user', '{"token":"t"}');
    storage.setItem('token', 'Bearer t');
    expect(localStorage.getItem('user')).toBe('{"token":"t"}');
    expect(storage.getItem('token')).toBe('Bearer t');
    storage.removeItem('token');
    expect(storage.getItem('token')).toBeNull();
    storage.clear();
    expect(localStorage.length).toBe(0);
  });
});
