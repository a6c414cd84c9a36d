import { clockService } from '../clock/index.ts';
import type { ToastDuration, ToastRequest, ToastService } from './types.ts';

/** The phone's durations (ms). */
export const TOAST_DURATIONS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

export const TOAST_REGION_CLASS = 'platform-toasts';
export const TOAST_CLASS = 'platform-toast';

const RULES = `
.${TOAST_REGION_CLASS} {
  position: fixed; left: 0; right: 0; bottom: calc(24px + env(safe-area-inset-bottom, 0px));
  z-index: 100000000002; display: flex; flex-direction: column; align-items: center; gap: 8px;
  pointer-events: none;
}
.${TOAST_CLASS} {
  max-width: calc(100% - 48px); box-sizing: border-box; padding: 10px 16px; border-radius: 20px;
  background: rgba(34, 34, 34, 0.92); color: #fff; font: 14px/1.35 system-ui, sans-serif;
  text-align: center; overflow-wrap: anywhere;
}
`;

/**
 * An in-page message at the bottom of the screen. The region is a polite live region that
 * stays in the page, so screen readers announce each message added to it; it takes no
 * pointer events, so taps reach what lies under it.
 */
export class ToastWeb implements ToastService {
  private region: HTMLElement | undefined;

  show(request: ToastRequest, shown: () => void, failed: (reason: string) => void): void {
    if (!document.body) {
      failed('la página no tiene cuerpo');
      return;
    }
    const toast = document.createElement('div');
    toast.className = TOAST_CLASS;
    toast.textContent = request.message;
    this.regionInPage().append(toast);
    clockService.get().setTimeout(() => toast.remove(), TOAST_DURATIONS[request.duration ?? 'short']);
    shown();
  }

  // The page may have been cleared (sign-out empties the body): put the region back then.
  private regionInPage(): HTMLElement {
    if (this.region?.isConnected) return this.region;
    if (!document.querySelector(`style[data-service="toast"]`)) {
      const style = document.createElement('style');
      style.dataset.service = 'toast';
      style.textContent = RULES;
      document.head.append(style);
    }
    const region = document.createElement('div');
    region.className = TOAST_REGION_CLASS;
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    document.body.append(region);
    this.region = region;
    return region;
  }
}
