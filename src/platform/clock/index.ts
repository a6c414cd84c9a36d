/*
 * Puts the browser's clock in a slot and re-exports its types.
 */
import { serviceSlot } from '../service.ts';
import type { ClockService } from './types.ts';
import { ClockWeb } from './web.ts';

export * from './types.ts';

export const clockService = serviceSlot<ClockService>(new ClockWeb());
