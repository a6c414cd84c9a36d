import { clockService } from '../platform/clock/index.ts';
import { contentLoadedPending } from '../platform/shared/documentReady.ts';
import { uiForm } from './forms/uiForm.ts';

/**
 * Runs `callback` once the page is ready: at DOMContentLoaded, or on the next task. Steps
 * asked for in the same task run in the order they were asked for.
 */
export function whenPageReady(callback: () => void): void {
  if (contentLoadedPending()) document.addEventListener('DOMContentLoaded', callback, { once: true });
  else clockService.get().setTimeout(callback, 0);
}

/** Registers the page-ready step that enhances the `.UX` forms the page holds. */
export function registerPageReady(): void {
  whenPageReady(() => uiForm(document.querySelectorAll<HTMLFormElement>('.UX')));
}
