import { dialogExtrasService } from '../../platform/dialogExtras/index.ts';
import { localNotificationService } from '../../platform/notifications/index.ts';
import { toastService } from '../../platform/toast/index.ts';
import { noop } from './state.ts';

/** The dialog service beeps `times` times. */
export function beep(times: number): void {
  dialogExtrasService.get().beep(times);
}

/** The dialog service vibrates the phone for `milliseconds`. */
export function vibrate(milliseconds: number): void {
  dialogExtrasService.get().vibrate(milliseconds);
}

/**
 * Shows `message` for the toast service's short duration at the bottom of the screen.
 * `callback` (the second one) is called both when it is shown and when it cannot be; `_unused`
 * is accepted and never called.
 */
export function toast(message: string, _unused?: () => void, callback?: () => void): void {
  const done = callback ?? noop;
  toastService.get().show({ message, duration: 'short' }, done, done);
}

/** Leading digits of a text or number as a whole number (0 when there are none). */
function wholeNumber(value: unknown): number {
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * Schedules a local notification with id `identificador` for the moment `hora` (ms since the
 * Unix epoch). `number_badge` is accepted and not used: the badge is always 1.
 */
export function notification(
  identificador: string | number,
  title: string | undefined,
  message: string,
  hora: string | number,
  _number_badge?: unknown,
): void {
  localNotificationService.get().schedule(
    {
      id: wholeNumber(identificador),
      channel: 'ChannelName',
      priority: 2,
      title: title ?? '',
      text: message,
      trigger: { at: wholeNumber(hora) },
      badge: 1,
      foreground: true,
      vibrate: true,
    },
    noop,
    (error) => console.log(`notificación ${identificador} no programada: ${error.code} ${error.message}`),
  );
}
