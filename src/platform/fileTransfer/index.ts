/*
 * Offers uploads and downloads through a slot filled with the browser version.
 */
import { serviceSlot } from '../service.ts';
import type { FileTransferService } from './types.ts';
import { FileTransferWeb } from './web.ts';

export * from './types.ts';

export const fileTransferService = serviceSlot<FileTransferService>(new FileTransferWeb());
