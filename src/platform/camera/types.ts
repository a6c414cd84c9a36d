import type { PictureFailure } from './pictureErrors.ts';

/** Where the picture comes from. */
export type PictureSource = 'camera' | 'album';

/** Where an iPad shows the album picker: an anchor rectangle and the popover's size. */
export interface PopoverOptions {
  x: number;
  y: number;
  width: number;
  height: number;
  /** Arrow direction; "any" lets the system choose. */
  arrowDir: 'any' | 'up' | 'down' | 'left' | 'right';
  popoverWidth: number;
  popoverHeight: number;
}

/** One picture request. */
export interface CameraRequest {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The result is always the URI of a file. */
  destination: 'fileUri';
  sourceType: PictureSource;
  encoding: 'jpeg';
  mediaType: 'picture';
  /** Let the user crop before the picture is returned (native cameras only). */
  allowEdit: boolean;
  /** Turn the picture upright from its orientation tag. */
  correctOrientation: boolean;
  /** Also keep the picture in the phone's album (native cameras only). */
  saveToPhotoAlbum: boolean;
  /** The picture is scaled down to fit targetWidth × targetHeight, never enlarged. */
  targetWidth: number;
  targetHeight: number;
  /** Only on iOS, where the album opens in a popover. */
  popoverOptions?: PopoverOptions;
}

/**
 * What a pick of several pictures reports, picture by picture in the order chosen. Pictures are
 * prepared one at a time: the next one is only read once `picture` (or `failed`) for the one
 * before has returned and the promise it may return has settled, so a caller that stores each
 * picture before taking the next keeps memory bounded.
 */
export interface PicturesHandlers {
  /**
   * The chooser answered with `count` files (at least one); they follow one by one. Null: the
   * app's own camera opened, and its shots follow one by one until it closes.
   */
  chosen(count: number | null): void;
  /** The picture at `index` is ready at `uri`. */
  picture(uri: string, index: number): void | Promise<void>;
  /** The picture at `index` could not be read or prepared; the others go on. */
  failed(failure: PictureFailure, index: number): void | Promise<void>;
  /** Every chosen picture was handed over. */
  done(): void;
}

/**
 * The phone's camera and album. Answers once: `ok` with the new picture's URI, or `fail` with
 * why it could not (the caller words it). A cancelled chooser answers nothing.
 */
export interface CameraService {
  getPicture(
    request: CameraRequest,
    ok: (uri: string) => void,
    fail: (failure: PictureFailure) => void,
  ): void;
  /**
   * The album lets the user choose several pictures at once; the camera takes several shots in
   * a row where the app can show its own camera view, else one with the phone's camera. A
   * cancelled chooser reports nothing.
   */
  getPictures(request: CameraRequest, handlers: PicturesHandlers): void;
}
