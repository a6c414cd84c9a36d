import { contentLoadedPending } from '../shared/documentReady.ts';
import type { BridgeService } from './types.ts';

/** Browser version of the bridge: the page's own ready moment stands in for the phone's. */
export const bridgeWeb: BridgeService = {
  onReady(callback) {
    if (contentLoadedPending()) {
      document.addEventListener('DOMContentLoaded', () => callback(), { once: true });
    } else {
      // Always asynchronous, so that every module of the page has loaded before it runs.
      setTimeout(callback, 0);
    }
  },
};
