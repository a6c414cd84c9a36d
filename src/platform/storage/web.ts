import type { StorageService } from './types.ts';

/** Browser version: the page's `localStorage`, looked up at each call (tests may swap it). */
export const storageWeb: StorageService = {
  getItem: (key) => localStorage.getItem(key),
  setItem: (key, value) => localStorage.setItem(key, value),
  removeItem: (key) => localStorage.removeItem(key),
  clear: () => localStorage.clear(),
};
