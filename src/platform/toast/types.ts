/** How long a toast stays: the phone's short or long duration. */
export type ToastDuration = 'short' | 'long';

export interface ToastRequest {
  message: string;
  /** Default "short". */
  duration?: ToastDuration;
}

/**
 * Brief messages over the page that need no answer: shown at the bottom of the screen, never
 * in the way of taps, announced to screen readers.
 */
export interface ToastService {
  /**
   * Shows `request.message`; `shown` runs once it is on screen, `failed` (with a reason) when it
   * cannot be shown. The toast goes away by itself after its duration.
   */
  show(request: ToastRequest, shown: () => void, failed: (reason: string) => void): void;
}
