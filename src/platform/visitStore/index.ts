/*
 * Offers the default visit store to the app through a service slot.
 */
import { serviceSlot } from '../service.ts';
import type { VisitStore } from './types.ts';
import { VisitStoreWeb } from './web.ts';

export * from './types.ts';

export const visitStoreService = serviceSlot<VisitStore>(new VisitStoreWeb());
