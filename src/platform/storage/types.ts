/** The phone's key-value storage: text values under text keys, kept across starts. */
export interface StorageService {
  /** The value under `key`, or null when there is none. */
  getItem(key: string): string | null;
  /** Stores `value` under `key`, replacing what was there. */
  setItem(key: string, value: string): void;
  /** Removes `key`; nothing happens when it is not there. */
  removeItem(key: string): void;
  /** Removes every key. */
  clear(): void;
}
