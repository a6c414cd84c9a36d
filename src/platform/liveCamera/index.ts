/*
 * Offers the camera types and one shared service slot.
 */
import { serviceSlot } from '../service.ts';
import type { LiveCameraService } from './types.ts';
import { LiveCameraWeb } from './web.ts';

export * from './types.ts';

/**
 * Constructing this at import opens no camera; `open()` does.
 */
export const liveCameraService = serviceSlot<LiveCameraService>(new LiveCameraWeb());
