import type { QuarterTurn } from './types.ts';

/** One caught picture for the developing worker; the picture is transferred and closed there. */
export interface ToDevelopWorker {
  id: number;
  /** A frame of the stream, or the camera's own still (decoded in the worker). */
  picture: VideoFrame | ImageBitmap | Blob;
  turn: QuarterTurn;
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** Longest side of the thumbnail, in px. */
  thumbnailSide: number;
}

/** The developed picture and its thumbnail, or why it failed. */
export type FromDevelopWorker =
  { id: number; ok: true; jpeg: Blob; thumbnail: ImageBitmap } | { id: number; ok: false; message: string };
