/**
 * The kits' library build: `dist/kit/kit.js` (one ES module keeping its exports, with the
 * chunks it loads on demand) and the gallery page `dist/kit/index.html`, which loads it.
 * Run after the app's own build by the plugin below, so `vite build` writes both and the
 * app's bundle stays as it was.
 */
import { resolve } from 'node:path';
import { build, type InlineConfig, type Plugin } from 'vite';
import { policyMeta } from './policyMeta.ts';
import { SQLITE_WASM_CONFIG } from './sqliteWasmConfig.ts';

const KIT_DIR = resolve(import.meta.dirname, '../src/kit');

export function kitBuildConfig(define: Record<string, string>, outDir: string): InlineConfig {
  return {
    configFile: false,
    root: KIT_DIR,
    base: './',
    define,
    logLevel: 'warn',
    // The gallery page carries the same Content-Security-Policy as the app's page.
    plugins: [policyMeta()],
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

/** Builds the kits' library into `<outDir>/kit` once the app's own build has closed. */
export function kitLibraryBuild(define: Record<string, string>): Plugin {
  let outDir = 'dist';
  return {
    name: 'kit-library-build',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build(kitBuildConfig(define, resolve(outDir, 'kit')));
    },
  };
}
