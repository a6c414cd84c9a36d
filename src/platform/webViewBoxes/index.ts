/*
 * Puts the browser's blocking boxes into a service slot and re-exports their types.
 */
import { serviceSlot } from '../service.ts';
import type { WebViewBoxesService } from './types.ts';
import { webViewBoxesWeb } from './web.ts';

export * from './types.ts';

export const webViewBoxesService = serviceSlot<WebViewBoxesService>(webViewBoxesWeb);
