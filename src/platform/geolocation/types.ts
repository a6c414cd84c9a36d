/** A position as the phone reports it. */
export interface Position {
  latitude: number;
  longitude: number;
  /** Accuracy radius in metres. */
  accuracy: number;
  /** When it was measured, in ms since the Unix epoch. */
  timestamp: number;
}

/**
 * Why no position came: the user (or the browser's settings) refused access (`denied`), no
 * position could be found (`unavailable`), none came within the time-out (`timeout`), or this
 * platform has no position at all (`unsupported`: asking again cannot help).
 */
export type PositionErrorCode = 'denied' | 'unavailable' | 'timeout' | 'unsupported';

export interface PositionError {
  code: PositionErrorCode;
  message: string;
}

export interface WatchOptions {
  /** How long to wait for each position (ms). */
  timeout: number;
  /** Ask for the satellite position rather than the network's. Default true. */
  enableHighAccuracy?: boolean;
}

/**
 * The phone's position. A watch reports every new position, and every error, until it is
 * cleared; the browser asks the user for permission on the first watch.
 */
export interface GeolocationService {
  /** Starts a watch; returns its id for `clearWatch`. */
  watchPosition(
    onPosition: (position: Position) => void,
    onError: (error: PositionError) => void,
    options: WatchOptions,
  ): number;
  /** Stops a watch; an unknown id is ignored. */
  clearWatch(id: number): void;
}
