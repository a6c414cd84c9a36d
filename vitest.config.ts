import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.ts';
import { SQLITE_WASM_CONFIG } from './scripts/sqliteWasmConfig.ts';
import { DEV_APP_CREDENTIAL } from './settings/devDefaults.ts';
import { browserCommands } from './src/testing/browserCommands.ts';

export default defineConfig({
  ...SQLITE_WASM_CONFIG,
  define: {
    __API_BASE_URL__: JSON.stringify(''),
    __APP_CREDENTIAL__: JSON.stringify(DEV_APP_CREDENTIAL),
  },
  test: {
    // Opening a browser page waits behind whatever else the machine runs; vitest reads this
    // limit from the root, not from the project.
    browser: { connectTimeout: 180_000 },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Real password hashing, image work and sockets: slow on a shared, loaded machine.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.ts'],
          globalSetup: ['src/testing/globalSetup.ts', 'src/testing/backendSetup.ts'],
          // A reply from the local servers can take over a second on a busy machine; a poll
          // that succeeds returns at once, so a longer limit only spares false failures.
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            commands: browserCommands,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 360, height: 740 } }],
          },
        },
      },
    ],
  },
});
