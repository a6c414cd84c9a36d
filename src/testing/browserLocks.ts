import { afterAll, beforeAll } from 'vitest';

/**
 * Some of what the browser tests change belongs to the whole test browser rather than to one
 * test file (its permissions, the temporary file system, the databases' storage), and the files run side by side. A
 * file that changes such a thing holds its lock from its first test to its last, so that no
 * other such file sees it change underneath.
 */
export const SHARED = {
  permissions: 'permisos-del-navegador',
  temporaryFiles: 'archivos-temporales',
  /** SQLite's storage: one worker at a time can hold it. */
  databases: 'bases-de-datos',
} as const;

/** Waits for the lock `name` and gives back the function that lets it go. */
export function holdLock(name: (typeof SHARED)[keyof typeof SHARED]): Promise<() => void> {
  return new Promise((taken) => {
    void navigator.locks.request(name, () => new Promise<void>((release) => taken(release)));
  });
}

/** Holds the lock `name` from the first test of the calling file to its last. */
export function holdLockForFile(name: (typeof SHARED)[keyof typeof SHARED]): void {
  let release: () => void = () => {};
  beforeAll(async () => {
    release = await holdLock(name);
  });
  afterAll(() => release());
}
