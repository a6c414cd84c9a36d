/*
 * Offers one shared position service, backed at first by the browser's Geolocation API.
 */
import { serviceSlot } from '../service.ts';
import type { GeolocationService } from './types.ts';
import { GeolocationWeb } from './web.ts';

export * from './types.ts';

export const geolocationService = serviceSlot<GeolocationService>(new GeolocationWeb());
