import type { CameraRefusal } from '../shared/cameraStream.ts';

export type { CameraRefusal } from '../shared/cameraStream.ts';

/** A quarter turn counter-clockwise, in degrees. */
export type QuarterTurn = 0 | 90 | 180 | 270;

/** One shot developed: upright, as a full-size JPEG, and small for a thumbnail. */
export interface Shot {
  jpeg: Blob;
  thumbnail: ImageBitmap;
}

/** An open rear camera. */
export interface LiveCamera {
  /** What the camera sees, for a muted inline video. */
  readonly stream: MediaStream;
  /** Whether the camera has a torch the page may switch. */
  readonly hasTorch: boolean;
  /** Lights or darkens the torch; false when the camera refused. */
  setTorch(on: boolean): Promise<boolean>;
  /**
   * Catches the picture now (a full-resolution still where the browser can take one larger
   * than the stream's frames, else the current frame of `video`, which shows `stream`) and
   * develops it away from the page's thread where it can. May be called again before it
   * settles: the shots come in the order of the calls.
   */
  shoot(video: HTMLVideoElement): Promise<Shot>;
  /**
   * Stops the stream: the camera and its light go off. Shots still developing are finished.
   * Safe to call twice.
   */
  stop(): void;
}

/** The phone's rear camera as a live stream, for the app's own camera view. */
export interface LiveCameraService {
  /**
   * Why no stream can open here, known without asking (a page that is not secure, a browser
   * without the camera API); null when one may.
   */
  unavailable(): CameraRefusal | null;
  /** Opens the rear camera at its largest frames; rejects with a `CameraRefusal`. */
  open(): Promise<LiveCamera>;
}
