import { defineConfig } from 'vite';
import { firstScreen } from './scripts/firstScreen.ts';
import { kitLibraryBuild } from './scripts/kitBuild.ts';
import { policyMeta } from './scripts/policyMeta.ts';
import { precompressBuild } from './scripts/precompress.ts';
import { appWorkerBuild } from './scripts/serviceWorkerBuild.ts';
import { SQLITE_WASM_CONFIG } from './scripts/sqliteWasmConfig.ts';
import { webAppManifest } from './scripts/webAppManifest.ts';
import { DEV_APP_CREDENTIAL } from './settings/devDefaults.ts';

// Deployment settings are read at build time. Without API_BASE_URL the app talks to the
// local back end on the origin that serves it (see src/config.ts).
const define = {
  __API_BASE_URL__: JSON.stringify(process.env.API_BASE_URL || ''),
  __APP_CREDENTIAL__: JSON.stringify(process.env.APP_CREDENTIAL || DEV_APP_CREDENTIAL),
};

// The app with its manifest and icons, its service worker (told the app's files), then the kits
// as a library with their gallery page in dist/kit/, then compressed copies of every text file.
// The built pages carry their Content-Security-Policy themselves (see scripts/policyMeta.ts).
export default defineConfig({
  base: './',
  define,
  plugins: [
    firstScreen(),
    policyMeta(),
    webAppManifest(),
    appWorkerBuild(process.env.API_BASE_URL || ''),
    kitLibraryBuild(define),
    precompressBuild(),
  ],
  // Every browser the app runs in knows modulepreload: no polyfill in the first load.
  build: { outDir: 'dist', target: 'es2022', assetsInlineLimit: 0, modulePreload: { polyfill: false } },
  ...SQLITE_WASM_CONFIG,
});
