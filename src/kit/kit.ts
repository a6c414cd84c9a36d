/**
 * The kits as a library for any page of the shop (built to `dist/kit/kit.js`). Importing it
 * installs the kits' style sheets, the overlays' styles and the page-ready step that enhances
 * the page's `.UX` forms and `.uiScrollTable` tables; it shows nothing and sends nothing.
 * Set the back end with `configure({ host, appCredential })` (or `CORE.host`) first.
 */
import { installKitStyle } from './style.ts';

installKitStyle();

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
