import type { UserConfig } from 'vite';

/**
 * What every Vite build and server of the app needs for SQLite's WebAssembly build: its worker
 * is an ES module that loads its WebAssembly file by URL, and it is left out of the dependency
 * optimiser, which would lose that file (and, discovering it late, re-bundle the dependencies
 * under running tests).
 */
export const SQLITE_WASM_CONFIG = {
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
} satisfies UserConfig;
