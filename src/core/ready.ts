import { whenContentLoaded } from '../platform/shared/documentReady.ts';
import { uiForm } from './forms/uiForm.ts';

/** Registers the page-ready step that enhances the `.UX` forms the page holds. */
export function registerPageReady(): void {
  whenContentLoaded(() => uiForm(document.querySelectorAll<HTMLFormElement>('.UX')));
}
