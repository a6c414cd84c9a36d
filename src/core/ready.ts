import { whenContentLoaded } from '../platform/shared/documentReady.ts';
import { uiForm } from './forms/uiForm.ts';
import { SCROLL_TABLE_CLASS, uiScrollTable } from './scrollTable/uiScrollTable.ts';

/** Enhances the `.UX` forms, then the `.uiScrollTable` tables, that the page holds when it becomes ready. */
export function enhancePageForms(): void {
  uiForm(document.querySelectorAll<HTMLFormElement>('.UX'));
  uiScrollTable(document.querySelectorAll(`table.${SCROLL_TABLE_CLASS}`));
}

/** Registers the page-ready step once. */
export function registerPageReady(): void {
  whenContentLoaded(enhancePageForms);
}
