/*
 * Holds the page renderer in a replaceable slot, with the web implementation as default.
 */
import { serviceSlot } from '../service.ts';
import type { PageRendererService } from './types.ts';
import { PageRendererWeb } from './web.ts';

export type { PageRendererService } from './types.ts';

export const pageRendererService = serviceSlot<PageRendererService>(new PageRendererWeb());
