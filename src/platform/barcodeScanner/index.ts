import { serviceSlot } from '../service.ts';
import type { BarcodeScannerService } from './types.ts';
import { BarcodeScannerWeb } from './web.ts';

export { CAMERA_REFUSAL_TEXT } from '../shared/cameraRefusalText.ts';
export * from './types.ts';

/** The scanner the kits use: the web view's own until start-up installs a native one. */
export const barcodeScannerService = serviceSlot<BarcodeScannerService>(new BarcodeScannerWeb());
