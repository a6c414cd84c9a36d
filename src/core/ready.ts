import { clockService } from '../platform/clock/index.ts';
import { uiForm } from './forms/uiForm.ts';

/** Runs `callback` once the page is ready: at DOMContentLoaded, or on the next task. */
function whenPageReady(callback: () => void): void {
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', callback, { once: true });
  else clockService.get().setTimeout(callback, 0);
}

/** Enhances the `.UX` forms that the page holds when it becomes ready. */
export function enhancePageForms(): void {
  uiForm(document.querySelectorAll<HTMLFormElement>('form.UX'));
}

/** Registers the page-ready step once. */
export function registerPageReady(): void {
  whenPageReady(enhancePageForms);
}
