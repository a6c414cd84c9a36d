/** A pending timer, as the clock hands it out. */
export type TimerHandle = number;

/**
 * The timers the device kit's behaviour depends on (stage slides, the overlay's fade-in, the
 * upload watchdog). Behind a service so that a test can drive them with a manual clock.
 */
export interface ClockService {
  /** Runs `callback` once, `ms` milliseconds from now. */
  setTimeout(callback: () => void, ms: number): TimerHandle;
  /** Cancels a pending timer; an unknown or finished handle is ignored. */
  clearTimeout(handle: TimerHandle | undefined): void;
}
