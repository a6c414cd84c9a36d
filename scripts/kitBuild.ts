/**
 * The kits' library build: `dist/kit/kit.js` (one ES module keeping its exports, with the
 * chunks it loads on demand) and the gallery page `dist/kit/index.html`, which loads it.
 * Run after the app's own build by the plugin below, so `vite build` writes both and the
 * app's bundle stays as it was.
 */
import { posix, resolve } from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';
import { policyMeta } from './policyMeta.ts';
import { buildWorker, KIT_WORKER_FILE } from './serviceWorkerBuild.ts';
import { SQLITE_WASM_CONFIG } from './sqliteWasmConfig.ts';

const KIT_DIR = resolve(import.meta.dirname, '../src/kit');

/** The marker src/kit/notifications.ts leaves for the worker's address, in any quotes. */
const WORKER_ADDRESS_MARKER = /(["'`])__KIT_WORKER_ADDRESS__\1/g;

/**
 * Writes the address of the library's worker (beside kit.js) relative to each built file that
 * asks for it, so that `new URL(address, import.meta.url)` finds it from whichever chunk.
 */
function kitWorkerAddress(): Plugin {
  return {
    name: 'kit-worker-address',
    renderChunk(code, chunk) {
      if (!code.includes('__KIT_WORKER_ADDRESS__')) return null;
      const address = posix.relative(posix.dirname(chunk.fileName), KIT_WORKER_FILE);
      return code.replace(
        WORKER_ADDRESS_MARKER,
        JSON.stringify(address.startsWith('.') ? address : `./${address}`),
      );
    },
  };
}

export function kitBuildConfig(define: Record<string, string>, outDir: string): InlineConfig {
  return {
    configFile: false,
    root: KIT_DIR,
    base: './',
    define,
    logLevel: 'warn',
    // The gallery page carries the same Content-Security-Policy as the app's page.
    plugins: [policyMeta(), kitWorkerAddress()],
    ...SQLITE_WASM_CONFIG,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      assetsInlineLimit: 0,
      rolldownOptions: {
        input: { kit: resolve(KIT_DIR, 'kit.ts'), index: resolve(KIT_DIR, 'index.html') },
        preserveEntrySignatures: 'strict',
        output: {
          entryFileNames: (chunk) => (chunk.name === 'kit' ? 'kit.js' : 'assets/[name]-[hash].js'),
          chunkFileNames: 'assets/[name]-[hash].js',
          assetFileNames: 'assets/[name]-[hash][extname]',
        },
      },
    },
  };
}

/**
 * Builds the kits' library into `<outDir>/kit` once the app's own build has closed, with the
 * service worker that shows its notifications beside `kit.js`.
 */
export function kitLibraryBuild(define: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'kit-library-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const kitDir = resolve(outDir, 'kit');
      await build(kitBuildConfig(define, kitDir));
      await buildWorker('notificationWorker.ts', kitDir, KIT_WORKER_FILE, {});
    },
  };
}
