/**
 * The device kit `CORE`: one record of settings and operations over the phone's services.
 * Importing it installs the progress overlay's look (see progressOverlay.ts).
 */
import { apiBase, settings } from '../../config.ts';
import { getPicture } from './capture.ts';
import { checkConnection } from './connection.ts';
import { iPhoneDetect, numeroAleatorio, platform, rootDirectory, urlize } from './device.ts';
import { alert, confirm, prompt } from './dialogs.ts';
import { downloadFile } from './download.ts';
import { extend } from './extend.ts';
import { beep, notification, toast, vibrate } from './feedback.ts';
import { coordenadas } from './position.ts';
import { loader, loaderProgress, removeLoader, uploadProgress } from './progressOverlay.ts';
import { remove } from './remove.ts';
import { appendFloatingStage } from './stage.ts';
import { coreState } from './state.ts';
import { tap } from './tap.ts';
import { normalize, translate } from './text.ts';
import type { CoreKit } from './types.ts';
import { uploadImage, uploadImages } from './upload.ts';

export { type BatchResult, RQSQL, Sql, type SqlRow, type SqlStatement } from '../sql.ts';
export type { CoreKit } from './types.ts';
export { CORE_EVENTS } from './types.ts';

/**
 * The settings that change at run time are accessors over `settings` and `coreState`; as plain
 * fields they would keep the value from load time. The shorthand entries are the imported
 * functions themselves.
 */
export const CORE: CoreKit = {
  get host() {
    return settings.host;
  },
  // What is stored is the result of apiBase, so reading the host back may differ from the text
  // assigned. A connection check already running keeps its old URL, which it builds once at its
  // start.
  set host(value: string) {
    settings.host = apiBase(value);
  },
  get appTextNotification() {
    return coreState.appTextNotification;
  },
  // Used as the alert title by getPicture's default `err`, which reads it when the failure
  // arrives, so a later change still counts.
  set appTextNotification(value: string | undefined) {
    coreState.appTextNotification = value;
  },
  versionStore: 1,
  // Handle of the download ticker, undefined once it is stopped. There is no setter, so assigning
  // to it from a module throws a TypeError.
  get interval() {
    return coreState.interval;
  },
  get GPS_PERMISSION() {
    return coreState.GPS_PERMISSION;
  },
  extend,
  translate,
  normalize,
  alert,
  confirm,
  prompt,
  remove,
  appendFloatingStage,
  tap,
  getPicture,
  loader,
  uploadProgress,
  loaderProgress,
  removeLoader,
  uploadImage,
  uploadImages,
  platform,
  rootDirectory,
  // Wrapped so that the third parameter, the random source, cannot be passed through the kit.
  numeroAleatorio: (min, max) => numeroAleatorio(min, max),
  beep,
  vibrate,
  toast,
  notification,
  checkConnection,
  downloadFile,
  coordenadas,
  urlize,
  iPhoneDetect,
};
