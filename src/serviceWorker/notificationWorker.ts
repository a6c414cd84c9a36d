/**
 * The kits' library's service worker (`kit/notification-worker.js`, beside `kit.js`): it only
 * shows the notifications a kit page asks for and brings that page forward when one is
 * tapped. It keeps no files: a shop's page is not ours to cache.
 */
import { answerNotificationClicks } from './notificationClicks.ts';
import { workerScope } from './workerScope.ts';

workerScope.addEventListener('install', () => void workerScope.skipWaiting());
workerScope.addEventListener('activate', (event) => event.waitUntil(workerScope.clients.claim()));
answerNotificationClicks(workerScope);
