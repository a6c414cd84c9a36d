/**
 * The kits as a library for any page of the shop (built to `dist/kit/kit.js`). Importing it
 * installs the kits' style sheets, the overlays' styles and the page-ready step that enhances
 * the page's `.UX` forms and `.uiScrollTable` tables; it shows nothing and sends nothing.
 * Set the back end with `configure({ host, appCredential })` (or `CORE.host`) first.
 */
import { installKitNotifications, KIT_WORKER_ADDRESS } from './notifications.ts';
import { installKitStyle } from './style.ts';

installKitStyle();
// The worker lies beside kit.js; the build writes its address relative to the file this code
// ends up in (kit.js itself or one of its chunks).
installKitNotifications(new URL(KIT_WORKER_ADDRESS, import.meta.url));

export * from '../core/index.ts';
export {
  type BatchResult,
  CORE,
  CORE_EVENTS,
  type CoreKit,
  RQSQL,
  Sql,
  type SqlRow,
  type SqlStatement,
} from '../utilities/core/index.ts';
export { configure, type KitSettings } from './configure.ts';
