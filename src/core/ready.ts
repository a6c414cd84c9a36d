import { clockService } from '../platform/clock/index.ts';
import { contentLoadedPending } from '../platform/shared/documentReady.ts';
import { uiForm } from './forms/uiForm.ts';
import { SCROLL_TABLE_CLASS, uiScrollTable } from './scrollTable/uiScrollTable.ts';

/** Runs `callback` once the page is ready: at DOMContentLoaded, or on the next task. */
function whenPageReady(callback: () => void): void {
  if (contentLoadedPending()) document.addEventListener('DOMContentLoaded', callback, { once: true });
  else clockService.get().setTimeout(callback, 0);
}

/** Enhances the `.UX` forms, then the `.uiScrollTable` tables, that the page holds when it becomes ready. */
export function enhancePageForms(): void {
  uiForm(document.querySelectorAll<HTMLFormElement>('.UX'));
  uiScrollTable(document.querySelectorAll(`table.${SCROLL_TABLE_CLASS}`));
}

/** Registers the page-ready step once. */
export function registerPageReady(): void {
  whenPageReady(enhancePageForms);
}
