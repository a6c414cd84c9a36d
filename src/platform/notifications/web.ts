import { APP_WORKER_URL } from '../../serviceWorker/messages.ts';
import { clockService } from '../clock/index.ts';
import type { TimerHandle } from '../clock/types.ts';
import { storageService } from '../storage/index.ts';
import type { LocalNotification, LocalNotificationService, NotificationError } from './types.ts';

/** The storage key of the notifications waiting for their time. */
export const SCHEDULED_KEY = 'notificaciones';

/** Browsers keep timer delays in 32 bits: a longer wait is made of several. */
const LONGEST_WAIT = 2 ** 31 - 1;

/**
 * Notifications through the app's service worker: Chrome on Android throws on
 * `new Notification()`, and only `registration.showNotification()` works everywhere. A
 * notification for later is kept in storage and shown by a timer while the app runs; a browser
 * cannot wake a closed page for it, so at the next start `restore` shows the ones whose time has
 * passed and arms the others.
 */
export class LocalNotificationWeb implements LocalNotificationService {
  private readonly timers = new Map<number, TimerHandle>();
  private registration: Promise<NotificationShower> | undefined;

  /**
   * `register`: how the service worker is reached: the app's own, at the root of the page's
   * folder, unless told otherwise (the kits' library names its own).
   */
  constructor(private readonly register: () => Promise<NotificationShower> = registerWorker) {}

  schedule(
    notification: LocalNotification,
    scheduled: () => void,
    failed: (error: NotificationError) => void,
  ): void {
    this.permission().then(
      (error) => {
        if (error) {
          failed(error);
          return;
        }
        this.store(notification);
        this.arm(notification);
        scheduled();
      },
      (error: unknown) => failed({ code: 'unsupported', message: String(error) }),
    );
  }

  cancelAll(): void {
    for (const timer of this.timers.values()) clockService.get().clearTimeout(timer);
    this.timers.clear();
    storageService.get().removeItem(SCHEDULED_KEY);
  }

  restore(): void {
    if (!supported() || Notification.permission !== 'granted') return;
    for (const notification of this.stored()) this.arm(notification);
  }

  private async permission(): Promise<NotificationError | undefined> {
    if (!supported()) {
      return { code: 'unsupported', message: 'este navegador no muestra notificaciones' };
    }
    const answer =
      Notification.permission === 'default'
        ? await Notification.requestPermission()
        : Notification.permission;
    return answer === 'granted' ? undefined : { code: 'denied', message: 'notificaciones rechazadas' };
  }

  private arm(notification: LocalNotification): void {
    const clock = clockService.get();
    clock.clearTimeout(this.timers.get(notification.id));
    const wait = notification.trigger.at - clock.now();
    if (wait <= 0) {
      this.timers.delete(notification.id);
      this.show(notification);
      return;
    }
    this.timers.set(
      notification.id,
      clock.setTimeout(() => this.arm(notification), Math.min(wait, LONGEST_WAIT)),
    );
  }

  private show(notification: LocalNotification): void {
    this.unstore(notification.id);
    this.worker()
      .then((registration) =>
        registration.showNotification(notification.title, {
          body: notification.text,
          tag: `notificacion-${notification.id}`,
          // The page that a tap brings forward.
          data: { id: notification.id, channel: notification.channel, page: location.href },
          silent: false,
          ...(notification.vibrate ? { vibrate: [200] } : {}),
        } as NotificationOptions),
      )
      .then(() =>
        (navigator as { setAppBadge?: (n: number) => Promise<void> }).setAppBadge?.(notification.badge),
      )
      .catch((error: unknown) =>
        console.log(`no se pudo mostrar la notificación ${notification.id}: ${error}`),
      );
  }

  private worker(): Promise<NotificationShower> {
    this.registration ??= this.register().catch((error: unknown) => {
      this.registration = undefined;
      throw error;
    });
    return this.registration;
  }

  private stored(): LocalNotification[] {
    try {
      const list: unknown = JSON.parse(storageService.get().getItem(SCHEDULED_KEY) ?? '[]');
      return Array.isArray(list) ? (list as LocalNotification[]) : [];
    } catch {
      return [];
    }
  }

  private store(notification: LocalNotification): void {
    const others = this.stored().filter((kept) => kept.id !== notification.id);
    storageService.get().setItem(SCHEDULED_KEY, JSON.stringify([...others, notification]));
  }

  private unstore(id: number): void {
    const others = this.stored().filter((kept) => kept.id !== id);
    if (others.length) storageService.get().setItem(SCHEDULED_KEY, JSON.stringify(others));
    else storageService.get().removeItem(SCHEDULED_KEY);
  }
}

/** What showing a notification needs of the service worker's registration. */
export type NotificationShower = Pick<ServiceWorkerRegistration, 'showNotification'>;

/**
 * Registers the service worker at `url` (again: the same address is the same registration)
 * and waits until it runs, which showing a notification needs. `ready` would not do: it waits
 * for a worker whose folder holds the page, and a kit page may lie outside the kit's folder.
 */
export async function registerWorkerAt(url: string | URL): Promise<NotificationShower> {
  const registration = await navigator.serviceWorker.register(url);
  if (registration.active) return registration;
  const starting = registration.installing ?? registration.waiting;
  await new Promise<void>((resolve, reject) => {
    starting?.addEventListener('statechange', () => {
      if (starting.state === 'activated') resolve();
      else if (starting.state === 'redundant' && !registration.active)
        reject(new Error('el service worker no se instaló'));
    });
    if (!starting) resolve();
  });
  return registration;
}

const registerWorker = (): Promise<NotificationShower> => registerWorkerAt(APP_WORKER_URL);

function supported(): boolean {
  return typeof Notification === 'function' && 'serviceWorker' in navigator;
}
