import type { ElementSet } from '../../core/dom.ts';
import type { PictureSource } from '../../platform/camera/index.ts';
import { TAP_EVENT } from '../../platform/tapRecognizer/types.ts';
import type { ConnectionState } from './connection.ts';
import type { GpsPermission } from './state.ts';

/** Event names the device kit sends and listens for. */
export const CORE_EVENTS = { open: 'open', close: 'close', tap: TAP_EVENT } as const;

export interface GetPictureOptions {
  /**
   * Called with the file URI of the picture; with `multiple`, once per picture in the order
   * chosen, and the next one is prepared once the promise it may return has settled.
   */
  ok: (fileUri: string) => unknown;
  err: (message: string) => unknown;
  /** "Galería" lets the user choose several pictures at once, and "Cámara" take several in a row. */
  multiple: boolean;
  /** Goes straight to this source, without the sheet ("Repetir" after a doubtful photo). */
  source: PictureSource | undefined;
  /**
   * With `multiple`: how many pictures were chosen, and where from, before the first `ok`; null
   * for the app's own camera, whose shots come one by one until it closes.
   */
  chosen: (count: number | null, source: PictureSource) => void;
  /** With `multiple`: every chosen picture was handed over. */
  done: () => void;
  allowEdit: boolean;
  /** Reaches the camera as its target WIDTH (crosswise, as the kit has always done). */
  height: number;
  /** Reaches the camera as its target HEIGHT. */
  width: number;
  save: boolean;
  folder: string;
  filename: string;
}

export interface UploadImageOptions {
  service: string;
  /** Accepted and never read: an upload is always sent as a POST. */
  method: string;
  file: string;
  params: Record<string, string | number>;
  loader: boolean;
  ok: (response: unknown) => void;
  err: (message: string, title?: string | number) => void;
  progress: (pct: number) => void;
  /**
   * Called last, once the upload has ended, with how it ended: a reply (any status, with its
   * body) or the watchdog. For callers that keep the picture until the back end has it.
   */
  settled: (outcome: UploadOutcome) => void;
  /**
   * When given, a transfer that fails without any reply ends the upload at once: the watchdog
   * is cancelled, the overlay removed, and this is called instead of the watchdog's `err`.
   * Without it such a failure is left to the watchdog.
   */
  unanswered: (() => void) | undefined;
  /**
   * When given, a status-200 reply that is not JSON comes here instead of the kit's own
   * "CORE-ERROR-RESPONSE" box, for callers that word it themselves.
   */
  unreadable: (() => void) | undefined;
}

/** How one upload ended. */
export type UploadOutcome =
  { kind: 'reply'; status: number; body: string } | { kind: 'timeout' } | { kind: 'unanswered' };

export interface UploadImagesOptions {
  service: string;
  /** Accepted and never read: every upload is sent as a POST. */
  method: string;
  params: Record<string, string | number>;
  files: string[];
  loader: boolean;
  ok: (response: unknown) => void;
  err: (message: string) => void;
}

/** Result of `prompt`: the 1-based button pressed and the text typed. */
export interface PromptResult {
  buttonIndex: number;
  input1: string;
}

/** The device kit `CORE`: one record of settings and operations. */
export interface CoreKit {
  /** API base URL, ending in "/" (a deployment setting). */
  host: string;
  /** Title of the kit's own failure dialogs; the app never sets it. */
  appTextNotification: string | undefined;
  /** A version number; nothing in the app reads it. */
  versionStore: number;
  /** The running download ticker (a clock service timer), undefined when none runs. */
  readonly interval: number | undefined;
  /** "accepted" once a position arrived, "denied" once the user refused it; unset before. */
  readonly GPS_PERMISSION: GpsPermission | undefined;

  extend<D extends object, O extends object>(defaults: D, options?: O): D & O;
  translate(code: string): string;
  normalize(markup: unknown): string;
  alert(message: string, callback?: () => void, title?: string, button?: string): void;
  confirm(message: string, callback: (button: number) => void, title?: string, buttons?: string[]): void;
  prompt(message: string, callback: (result: PromptResult) => void, title?: string, buttons?: string[]): void;
  remove(name: string): void;

  appendFloatingStage(stageInit: HTMLElement, stage: HTMLElement): void;
  tap(selector: ElementSet<HTMLElement>, callback: (event: Event) => void): void;

  getPicture(o: Partial<GetPictureOptions>): void;

  loader(): HTMLElement;
  uploadProgress(pct: number): void;
  loaderProgress(pct: number): void;
  removeLoader(): void;
  uploadImage(o: Partial<UploadImageOptions>): void;
  uploadImages(o: Partial<UploadImagesOptions>): void;

  /** The platform's name in lower case ("ios", "android"). */
  platform(): string;
  /** URL of the folder downloads are kept in, ending in "/". */
  rootDirectory(): string;
  numeroAleatorio(min: number, max: number): number;
  beep(times: number): void;
  vibrate(milliseconds: number): void;
  /** The second callback runs when the toast is shown or fails; the first is never called. */
  toast(message: string, unused?: () => void, callback?: () => void): void;
  notification(
    identificador: string | number,
    title: string | undefined,
    message: string,
    hora: string | number,
    number_badge?: unknown,
  ): void;
  checkConnection(ms: number, onChange: (state: ConnectionState) => void): void;
  downloadFile(
    url: string,
    filename: string,
    directorio: string,
    ok?: (fileUrl: string) => void,
    loader?: boolean,
    access_token?: string,
  ): void;
  coordenadas(): void;
  urlize(s: string): string;
  iPhoneDetect(): string;
}
