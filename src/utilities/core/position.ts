import { geolocationService } from '../../platform/geolocation/index.ts';
import { storageService } from '../../platform/storage/index.ts';
import { coreState } from './state.ts';

/** How long each watch waits for a position (ms). */
export const POSITION_TIMEOUT_MS = 20000;

/** Storage keys of the last position. */
const POSITION_KEYS = { latitude: 'latitude', longitude: 'longitude' } as const;

/**
 * Watches the position for as long as the app runs: each position goes to storage as decimal
 * texts and sets `GPS_PERMISSION` to "accepted"; a refusal sets it to "denied" and leaves the
 * watch as it is; a time-out or a position not found starts a new watch. A platform without
 * positions reports once and is not asked again.
 */
export function coordenadas(): void {
  const geolocation = geolocationService.get();
  const id = geolocation.watchPosition(
    (position) => {
      const storage = storageService.get();
      storage.setItem(POSITION_KEYS.latitude, String(position.latitude));
      storage.setItem(POSITION_KEYS.longitude, String(position.longitude));
      coreState.GPS_PERMISSION = 'accepted';
    },
    (error) => {
      if (error.code === 'denied') {
        coreState.GPS_PERMISSION = 'denied';
        return;
      }
      console.log(`posición: ${error.code} ${error.message}`);
      if (error.code === 'unsupported') return;
      geolocation.clearWatch(id);
      coordenadas();
    },
    { timeout: POSITION_TIMEOUT_MS },
  );
}
