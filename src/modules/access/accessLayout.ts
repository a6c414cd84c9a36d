import { fromMarkup } from '../../core/dom.ts';
import wordmarkUrl from '../../img/texto.png';

/** One text button under the form: its label and what it opens. */
export interface AccessLink {
  label: string;
  open: () => void;
}

/**
 * Builds an access screen: the wordmark, the form written by the caller (our own markup,
 * never back-end data), the text buttons, and the footer band with the books. The screen is
 * the page's main landmark, named for screen readers by `heading`; it is returned, not placed.
 */
export function buildAccessScreen(
  name: string,
  heading: string,
  formMarkup: string,
  links: AccessLink[],
): HTMLElement {
  const screen = fromMarkup(`
    <main id="app-${name}" class="app-access">
      <h1 class="screen-heading">${heading}</h1>
      <div class="access-column">
        <img class="access-wordmark" alt="Zarpello" width="240" height="64">
        ${formMarkup}
        <div class="access-links"></div>
      </div>
      <div class="access-footer" aria-hidden="true"></div>
    </main>`);
  screen.querySelector<HTMLImageElement>('.access-wordmark')!.src = wordmarkUrl;
  const column = screen.querySelector('.access-links')!;
  for (const link of links) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'access-link';
    button.textContent = link.label;
    column.append(button);
  }
  return screen;
}

/**
 * Subscribes the text buttons of a placed screen: the new screen goes on the page before the
 * old one is taken off, so the page is never empty.
 */
export function bindAccessLinks(screen: HTMLElement, links: AccessLink[]): void {
  const buttons = screen.querySelectorAll<HTMLButtonElement>('.access-links > .access-link');
  links.forEach((link, index) => {
    buttons[index]?.addEventListener('click', (event) => {
      event.preventDefault();
      link.open();
    });
  });
}

/**
 * A field row of an access form. `autocomplete` tells password managers what the field holds
 * ("username", "current-password" on sign-in, "new-password" on registration).
 */
export function fieldRow(
  type: string,
  name: string,
  placeholder: string,
  icon: string,
  autocomplete: string,
): string {
  return `<div class="ui-fieldset"><input type="${type}" name="${name}" placeholder="${placeholder}" aria-label="${placeholder}" icon="${icon}" autocapitalize="none" autocomplete="${autocomplete}"></div>`;
}

/** The submit row of an access form, with extra space above it when asked. */
export function submitRow(label: string, spaced: boolean): string {
  return `<div class="ui-fieldset${spaced ? ' access-submit' : ''}"><button type="submit">${label}</button></div>`;
}

export const EMPTY_ROW = '<div class="ui-fieldset access-empty"></div>';
