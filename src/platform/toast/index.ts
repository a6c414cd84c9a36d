/*
 * Offers the in-page toast through a service slot, as default.
 */
import { serviceSlot } from '../service.ts';
import type { ToastService } from './types.ts';
import { ToastWeb } from './web.ts';

export * from './types.ts';

export const toastService = serviceSlot<ToastService>(new ToastWeb());
