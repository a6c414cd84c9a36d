/*
 * Messages between the page and the resizing worker; an answer carries its request's `id`.
 */
import type { PictureFailure } from './pictureErrors.ts';
import type { ResizeSettings } from './pictureJpeg.ts';

export interface ToResizeWorker {
  id: number;
  source: Blob;
  settings: ResizeSettings;
}

export type FromResizeWorker = { id: number; jpeg: Blob } | { id: number; error: PictureFailure };
