/*
 * Offers beeps and vibration through a slot that starts with the browser version.
 */
import { serviceSlot } from '../service.ts';
import type { DialogExtrasService } from './types.ts';
import { DialogExtrasWeb } from './web.ts';

export * from './types.ts';

export const dialogExtrasService = serviceSlot<DialogExtrasService>(new DialogExtrasWeb());
