import type {
  GeolocationService,
  Position,
  PositionError,
  PositionErrorCode,
  WatchOptions,
} from './types.ts';

const CODES: Record<number, PositionErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

/** The Geolocation API (only on secure pages: HTTPS or the local host). */
export class GeolocationWeb implements GeolocationService {
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
    options: WatchOptions,
  ): number {
    if (!navigator.geolocation) {
      // Reported after the caller has the id, like every other answer of a watch.
      queueMicrotask(() => onError({ code: 'unsupported', message: 'este navegador no da la posición' }));
      return -1;
    }
    return navigator.geolocation.watchPosition(
      (position) =>
        onPosition({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          accuracy: position.coords.accuracy,
          timestamp: position.timestamp,
        }),
      (error) => onError({ code: CODES[error.code] ?? 'unavailable', message: error.message }),
      { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy ?? true, maximumAge: 0 },
    );
  }

  clearWatch(id: number): void {
    if (id >= 0) navigator.geolocation?.clearWatch(id);
  }
}
