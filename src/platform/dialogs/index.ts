import { serviceSlot } from '../service.ts';
import type { DialogService } from './types.ts';
import { DialogsWeb } from './web.ts';

export * from './types.ts';

/**
 * The dialog service, or undefined where the platform has none: the device kit then falls
 * back to the web view's own boxes.
 */
export const dialogsService = serviceSlot<DialogService | undefined>(new DialogsWeb());
