import { serviceSlot } from '../service.ts';
import type { ImageSliderService } from './types.ts';
import { ImageSliderWeb } from './web.ts';

export * from './types.ts';

/** The slider the full-screen viewer uses. */
export const imageSliderService = serviceSlot<ImageSliderService>(new ImageSliderWeb());
