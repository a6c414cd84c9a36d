/*
 * Offers one shared online check, backed at first by the browser.
 */
import { serviceSlot } from '../service.ts';
import type { NetworkService } from './types.ts';
import { NetworkWeb } from './web.ts';

export * from './types.ts';

export const networkService = serviceSlot<NetworkService>(new NetworkWeb());
