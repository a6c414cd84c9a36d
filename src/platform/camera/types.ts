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
 * The phone's camera and album. Answers once: `ok` with the new picture's URI, or `fail` with
 * a message for the user. A cancelled chooser answers nothing.
 */
export interface CameraService {
  getPicture(request: CameraRequest, ok: (uri: string) => void, fail: (message: string) => void): void;
}
