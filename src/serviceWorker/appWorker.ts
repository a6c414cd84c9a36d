/**
 * The app's service worker (`service-worker.js`, at the app's root): it keeps the build's
 * files so that the app opens without network, shows the app's notifications, and takes over
 * from an older build at the next start, or at once when a page of the app asks for it (the
 * user's "Actualizar").
 */
import {
  type AppBuild,
  answerFile,
  answerLate,
  answerPage,
  keepBuild,
  keepRecentBuilds,
  routeOf,
  staticRoutes,
} from './appCache.ts';
import { TAKE_OVER_MESSAGE } from './messages.ts';
import { answerNotificationClicks } from './notificationClicks.ts';
import { workerScope } from './workerScope.ts';

/** Written by the build: this build's files. */
declare const __APP_BUILD__: AppBuild;

const build = __APP_BUILD__;
const scope = new URL(workerScope.registration.scope);
const caches = workerScope.caches;
const fetcher: typeof fetch = (input, init) => workerScope.fetch(input, init);

workerScope.addEventListener('install', (event) => {
  event.waitUntil(keepBuild(caches, build, scope, fetcher));
  // Where the browser routes requests itself, the start needs no script of the worker at all;
  // elsewhere (or if it refuses the rules) the fetch handler below answers the same way.
  event.waitUntil(
    event
      .addRoutes?.(staticRoutes(build, scope))
      .catch((error: unknown) => console.warn(`sin rutas directas a la caché: ${String(error)}`)) ??
      Promise.resolve(),
  );
});

workerScope.addEventListener('activate', (event) => {
  event.waitUntil(keepRecentBuilds(caches, build.version).then(() => workerScope.clients.claim()));
});

workerScope.addEventListener('message', (event) => {
  if (event.data === TAKE_OVER_MESSAGE) event.waitUntil(workerScope.skipWaiting());
});

workerScope.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (routeOf(request, build, scope)) {
    case 'page':
      event.respondWith(answerPage(caches, build, scope, request, fetcher));
      break;
    case 'file':
      event.respondWith(answerFile(caches, build, request, fetcher));
      break;
    case 'late':
      event.respondWith(answerLate(caches, build, request, fetcher, (work) => event.waitUntil(work)));
      break;
    case 'network':
      // Not answered here: the browser sends it as if there were no worker.
      break;
  }
});

answerNotificationClicks(workerScope);
