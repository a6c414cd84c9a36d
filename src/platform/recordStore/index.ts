/*
 * Fills a replaceable slot with the IndexedDB store, which opens no database until used.
 */
import { serviceSlot } from '../service.ts';
import type { RecordStore } from './types.ts';
import { RecordStoreWeb } from './web.ts';

export * from './types.ts';

export const recordStoreService = serviceSlot<RecordStore>(new RecordStoreWeb());
