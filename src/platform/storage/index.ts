/*
 * Offers the page's `localStorage` through a service slot, as the default storage.
 */
import { serviceSlot } from '../service.ts';
import type { StorageService } from './types.ts';
import { storageWeb } from './web.ts';

export * from './types.ts';

export const storageService = serviceSlot<StorageService>(storageWeb);
