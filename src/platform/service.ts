/**
 * A phone service slot: the kits call `get()`, start-up (a native shell) or a test's fake at
 * this boundary calls `install()` to replace the web implementation.
 */
export interface ServiceSlot<T> {
  get(): T;
  install(impl: T): void;
  /** Puts the web implementation back (tests). */
  reset(): void;
}

export function serviceSlot<T>(web: T): ServiceSlot<T> {
  let current = web;
  return {
    get: () => current,
    install(impl) {
      current = impl;
    },
    reset() {
      current = web;
    },
  };
}
