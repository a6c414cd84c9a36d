/*
 * Offers one shared HTTP client, backed at first by `fetch`.
 */
import { serviceSlot } from '../service.ts';
import type { HttpService } from './types.ts';
import { httpWeb } from './web.ts';

export * from './types.ts';

export const httpService = serviceSlot<HttpService>(httpWeb);
