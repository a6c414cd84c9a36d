/*
 * Offers the one layer stack that everything laid over the page shares.
 */
import { serviceSlot } from '../service.ts';
import type { LayerService } from './types.ts';
import { LayersWeb } from './web.ts';

export * from './types.ts';

export const layerService = serviceSlot<LayerService>(new LayersWeb());
