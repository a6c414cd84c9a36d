/*
 * Offers one shared pointer-event recogniser through a service slot, as the default.
 */
import { serviceSlot } from '../service.ts';
import type { TapRecognizerService } from './types.ts';
import { TapRecognizerWeb } from './web.ts';

export * from './types.ts';

export const tapRecognizerService = serviceSlot<TapRecognizerService>(new TapRecognizerWeb());
