/*
 * Offers the action sheet through a service slot that starts with `ActionSheetWeb`.
 */
import { serviceSlot } from '../service.ts';
import type { ActionSheetService } from './types.ts';
import { ActionSheetWeb } from './web.ts';

export * from './types.ts';

export const actionSheetService = serviceSlot<ActionSheetService>(new ActionSheetWeb());
