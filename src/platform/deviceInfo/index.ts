/*
 * Fills the slot with a user-agent reader, created when this module loads.
 */
import { serviceSlot } from '../service.ts';
import type { DeviceInfoService } from './types.ts';
import { DeviceInfoWeb } from './web.ts';

export * from './types.ts';

export const deviceInfoService = serviceSlot<DeviceInfoService>(new DeviceInfoWeb());
