import type { WebViewBoxesService } from './types.ts';

/** Browser version: `window.alert` and `window.confirm`, looked up at each call. */
export const webViewBoxesWeb: WebViewBoxesService = {
  alert: (text) => window.alert(text),
  confirm: (text) => window.confirm(text),
};
