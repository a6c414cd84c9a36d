/**
 * Notifications in a page of the kits' library: shown through the library's own service
 * worker, which ships beside `kit.js` wherever the library is served from (a page of the shop
 * in another folder included), and the ones kept from an earlier visit are armed again once the
 * page is ready, as the app does at its start.
 */
import { bridgeService } from '../platform/bridge/index.ts';
import { localNotificationService } from '../platform/notifications/index.ts';
import { LocalNotificationWeb, registerWorkerAt } from '../platform/notifications/web.ts';

/**
 * Stands for the worker's address relative to the built file holding this code: the library's
 * build writes it in (scripts/kitBuild.ts), since a chunk may lie in another folder than kit.js.
 */
export const KIT_WORKER_ADDRESS = '__KIT_WORKER_ADDRESS__';

/** `worker`: the library's worker, beside `kit.js`. */
export function installKitNotifications(worker: URL): void {
  localNotificationService.install(new LocalNotificationWeb(() => registerWorkerAt(worker)));
  bridgeService.get().onReady(() => localNotificationService.get().restore());
}
