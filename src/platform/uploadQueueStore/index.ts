/*
 * Offers the IndexedDB picture store through a service slot, as the default.
 */
import { serviceSlot } from '../service.ts';
import type { UploadQueueStore } from './types.ts';
import { UploadQueueStoreWeb } from './web.ts';

export * from './types.ts';

export const uploadQueueStoreService = serviceSlot<UploadQueueStore>(new UploadQueueStoreWeb());
