/*
 * Puts the origin private file storage in the slot that downloads write through.
 */
import { serviceSlot } from '../service.ts';
import type { FileSystemService } from './types.ts';
import { FileSystemWeb } from './web.ts';

export * from './types.ts';

export const fileSystemService = serviceSlot<FileSystemService>(new FileSystemWeb());
