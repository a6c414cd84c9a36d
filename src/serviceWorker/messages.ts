/** What the app's pages and its service worker tell each other. */

/** A page asks the worker waiting with a new build to take over now (the user's "Actualizar"). */
export const TAKE_OVER_MESSAGE = 'zarpello:take-over';

/** The app's worker, at the root of the app's folder (the page's own folder). */
export const APP_WORKER_URL = './service-worker.js';

/** The kits' library's worker, beside `kit.js` (resolved against the library's own address). */
export const KIT_WORKER_FILE = 'notification-worker.js';
