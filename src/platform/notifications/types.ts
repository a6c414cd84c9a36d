/** A notification for the phone to show, now or at a later moment. */
export interface LocalNotification {
  /** A later notification with the same id replaces this one. */
  id: number;
  /** The phone's notification channel (Android groups and mutes notifications by it). */
  channel: string;
  /** Android's priority, −2 (lowest) to 2 (highest). */
  priority: number;
  title: string;
  text: string;
  /** When to show it, in ms since the Unix epoch; a moment past shows it at once. */
  trigger: { at: number };
  /** The number to show on the app's icon. */
  badge: number;
  /** Also shown while the app is in the foreground. */
  foreground: boolean;
  vibrate: boolean;
}

/**
 * Why a notification cannot be scheduled: this browser has no notifications (`unsupported`,
 * as on an iPhone outside an app added to the home screen), or the user refused them (`denied`).
 */
export type NotificationErrorCode = 'unsupported' | 'denied';

export interface NotificationError {
  code: NotificationErrorCode;
  message: string;
}

/**
 * Local notifications: shown by the phone, with no server. Permission is asked the first time
 * one is scheduled.
 */
export interface LocalNotificationService {
  /** Shows `notification` at its trigger time; `scheduled` runs once it is accepted. */
  schedule(
    notification: LocalNotification,
    scheduled: () => void,
    failed: (error: NotificationError) => void,
  ): void;
  /** Forgets every notification not yet shown. */
  cancelAll(): void;
  /** Arms again the notifications scheduled before the app was last closed (at start). */
  restore(): void;
}
