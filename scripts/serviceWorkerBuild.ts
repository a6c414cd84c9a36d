/**
 * The service workers' builds: the app's own `service-worker.js` at the root of the built app,
 * told the build's files, and the kits' library's `kit/notification-worker.js`. Each is one
 * classic script (every browser that has service workers runs those) with a name that never
 * changes: the browser finds a new build by comparing the script's bytes.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { AppBuild } from '../src/serviceWorker/appCache.ts';
import { APP_WORKER_URL } from '../src/serviceWorker/messages.ts';

const WORKERS_DIR = resolve(import.meta.dirname, '../src/serviceWorker');

/** The app's worker, at the root of the built app; its folder is its scope. */
export const APP_WORKER_FILE = new URL(APP_WORKER_URL, 'https://app.invalid/').pathname.slice(1);
export { KIT_WORKER_FILE } from '../src/serviceWorker/messages.ts';

/**
 * The large parts a page asks for only when a screen needs them: kept the first time they are
 * fetched rather than at install. Matched by the names of the files that load them.
 */
const LATE_PARTS: readonly RegExp[] = [
  // The barcode decoder's and SQLite's WebAssembly.
  /\.wasm$/,
  // The picture slider, with its style sheet.
  /^assets\/emblaSlider-/,
  // SQLite's worker and its storage helper, loaded with its WebAssembly.
  /^assets\/sqliteWorker-/,
  /^assets\/sqlite3-opfs-async-proxy-/,
];

/** Files of the built folder that are not the app's: its workers and the kits' library. */
const notTheApps = (file: string): boolean => file === APP_WORKER_FILE || file.startsWith('kit/');

/** What the app's worker is told: the files in two lists, and a version read from every byte of them. */
export function appBuildOf(outDir: string, files: readonly string[], apiBase: string): AppBuild {
  const own = files.filter((file) => !notTheApps(file)).sort();
  const hash = createHash('sha256');
  for (const file of own)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(resolve(outDir, file)));
  const late = own.filter((file) => LATE_PARTS.some((part) => part.test(file)));
  return {
    version: hash.digest('hex').slice(0, 16),
    files: own.filter((file) => !late.includes(file)),
    late,
    apiBase,
  };
}

/** Builds one worker from `src/serviceWorker/<entry>` into `<outDir>/<fileName>`. */
export async function buildWorker(
  entry: string,
  outDir: string,
  fileName: string,
  define: Record<string, string>,
): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    define,
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      target: 'es2022',
      lib: {
        entry: resolve(WORKERS_DIR, entry),
        formats: ['iife'],
        name: 'zarpelloWorker',
        fileName: () => fileName,
      },
    },
  });
}

/** The files of the public folder, copied into the built app beside the bundle's. */
function publicFiles(publicDir: string): string[] {
  if (!publicDir || !existsSync(publicDir)) return [];
  return readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(publicDir, resolve(entry.parentPath, entry.name)).split('\\').join('/'));
}

/**
 * Builds the app's worker once the app's files are written, with the list of those files
 * (the manifest and icons included, the kits' library left out).
 */
export function appWorkerBuild(apiBase: string): Plugin {
  let outDir = 'dist';
  let files: string[] = [];
  let publicDir = '';
  return {
    name: 'zarpello-app-worker',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      publicDir = config.build.copyPublicDir ? config.publicDir : '';
    },
    writeBundle(_options, bundle) {
      files = Object.keys(bundle);
    },
    async closeBundle() {
      const appBuild = appBuildOf(outDir, [...new Set([...files, ...publicFiles(publicDir)])], apiBase);
      await buildWorker('appWorker.ts', outDir, APP_WORKER_FILE, { __APP_BUILD__: JSON.stringify(appBuild) });
    },
  };
}
