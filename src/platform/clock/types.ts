/** A pending timer, as the clock hands it out. */
export type TimerHandle = number;

/**
 * The timers and the time the device kit's behaviour depends on (stage slides, the overlay's
 * fade-in, the upload watchdog, the download ticker, the connection check). Behind a service so
 * that a test can drive them with a manual clock.
 */
export interface ClockService {
  /** Runs `callback` once, `ms` milliseconds from now. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Cancels a pending timer; an unknown or finished handle is ignored. */
  clearTimeout(handle: TimerHandle | undefined): void;
  /** Runs `callback` every `ms` milliseconds, the first time `ms` from now, until cleared. */
  setInterval(callback: () => void, ms: number): TimerHandle;
  /** Stops a repeating timer; an unknown handle is ignored. */
  clearInterval(handle: TimerHandle | undefined): void;
  /** The current time in milliseconds since the Unix epoch. */
  now(): number;
}
