/**
 * The dialog service's sounds and vibration. A browser plays sound and vibrates only after the
 * user has touched the page; before that both do nothing, without an error.
 */
export interface DialogExtrasService {
  /** Plays a short tone `times` times, spaced; 0 or less plays nothing. */
  beep(times: number): void;
  /** Vibrates the phone for `milliseconds`; nothing where the phone cannot vibrate. */
  vibrate(milliseconds: number): void;
}
