import type { KnipConfig } from 'knip';

/**
 * Dead code, in two runs (`npm run deadcode`). The first reads everything, tests included. The
 * production run (`knip --production`) reads only the code marked `!`, without the tests and
 * their helpers (`src/testing/`, `server/testing/`): an export that only a test reads shows up
 * there. A constant or text its own module uses may still be shared with the tests.
 */
const production = process.argv.includes('--production');

export default {
  entry: [
    'src/kit/kit.ts!',
    'src/kit/gallery.ts!',
    'src/serviceWorker/appWorker.ts!',
    'src/serviceWorker/notificationWorker.ts!',
    // The back end's front door, which the flows and the tests start it through.
    'server/app.ts!',
    'scripts/*.ts!',
    'bench/**/*.ts',
    '{src,server,scripts,e2e}/**/*.test.ts',
  ],
  project: [
    '{src,server,settings,scripts}/**/*.ts!',
    '!{src,server}/testing/**!',
    '!**/*.test.ts!',
    '{e2e,bench}/**/*.ts',
    '*.config.ts',
  ],
  ignoreExportsUsedInFile: production,
  // `npm start` builds and runs with the development tools: they are installed wherever it runs.
  ignoreBinaries: ['openssl', 'mount', 'umount', 'apt-get', 'dpkg', ...(production ? ['vite', 'tsx'] : [])],
  ignoreDependencies: ['axe-core'],
} satisfies KnipConfig;
