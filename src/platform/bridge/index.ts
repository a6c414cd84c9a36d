/*
 * Creates the bridge's service slot with the browser version in it.
 */
import { serviceSlot } from '../service.ts';
import type { BridgeService } from './types.ts';
import { bridgeWeb } from './web.ts';

export * from './types.ts';

export const bridgeService = serviceSlot<BridgeService>(bridgeWeb);
