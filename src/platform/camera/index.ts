/*
 * Publishes the camera as a service slot that starts with the browser implementation, and
 * re-exports its types and JPEG helpers.
 */
import { serviceSlot } from '../service.ts';
import type { CameraService } from './types.ts';
import { CameraWeb } from './web.ts';

export type { PictureFailure } from './pictureErrors.ts';
export { resizeToJpeg } from './resize.ts';
export { jpegSize } from './scaledDecode.ts';
export * from './types.ts';

export const cameraService = serviceSlot<CameraService>(new CameraWeb());
