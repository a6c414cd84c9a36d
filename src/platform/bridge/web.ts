import { whenContentLoaded } from '../shared/documentReady.ts';
import type { BridgeService } from './types.ts';

/** Browser version of the bridge: the page's own ready moment stands in for the phone's. */
export const bridgeWeb: BridgeService = {
  onReady(callback) {
    whenContentLoaded(callback);
  },
};
