/*
 * Reads the connection state from the browser on each call and keeps none itself.
 */
import type { NetworkService } from './types.ts';

/** `navigator.onLine` and the window's `online` event. */
export class NetworkWeb implements NetworkService {
  isOnline(): boolean {
    // Only an explicit `false` counts as offline.
    return navigator.onLine !== false;
  }

  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}
