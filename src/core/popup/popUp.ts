import { clockService } from '../../platform/clock/index.ts';
import { type ElementSet, elementsOf } from '../dom.ts';
import { uiForm } from '../forms/uiForm.ts';
import { block } from '../forms/wrap.ts';
import { CLOSE_EVENT, close } from './close.ts';
import { layOut } from './layout.ts';
import { setTitleMarkup } from './title.ts';

const POPUP_CLASS = 'popUp';
/** The fade before a closed pop-up leaves the page. */
export const POPUP_FADE_MS = 230;

export interface PopUpOptions {
  /** Preferred width in px; without it the content keeps the width its style gives it. */
  width: number | undefined;
  /** Markup shown in the head (sanitised); default a no-break space. */
  title: string;
  /** Background colour of the head. */
  titleColor: string;
  /** Called once, after the pop-up has left the page. */
  onClose: () => void;
}

const DEFAULTS: PopUpOptions = {
  width: undefined,
  title: '&nbsp;',
  titleColor: '#002931',
  onClose: () => {},
};

function open(content: HTMLElement, options: PopUpOptions): void {
  const popup = block('div', POPUP_CLASS);
  const box = block('div', 'popUp-content');
  const closeButton = block('button', 'close');
  closeButton.type = 'button';
  closeButton.setAttribute('aria-label', 'Cerrar');
  closeButton.append(block('i', 'fa fa-times'));
  const head = block('div', 'head');
  setTitleMarkup(head, options.title);
  const contentBox = block('div', 'content-wrap');
  box.append(closeButton, head, contentBox);
  popup.append(box);
  popup.setAttribute('role', 'dialog');
  popup.setAttribute('aria-label', head.textContent?.trim() || 'Ventana');
  document.body.append(popup);
  // Each new pop-up stands above the ones already open: 1000, 1001, …
  popup.style.zIndex = String(999 + document.querySelectorAll(`.${POPUP_CLASS}`).length);
  head.style.backgroundColor = options.titleColor;

  uiForm(content as HTMLFormElement);
  contentBox.append(content);

  const parts = { popup, box, head, contentBox };
  const relayOut = () => layOut(parts, options.width);
  relayOut();
  window.addEventListener('resize', relayOut);

  closeButton.addEventListener('click', () => close(popup));
  let closing = false;
  popup.addEventListener(CLOSE_EVENT, () => {
    if (closing) return;
    closing = true;
    window.removeEventListener('resize', relayOut);
    popup.style.transition = `opacity ${POPUP_FADE_MS}ms`;
    popup.style.opacity = '0';
    clockService.get().setTimeout(() => {
      popup.remove();
      options.onClose();
    }, POPUP_FADE_MS);
  });
}

/**
 * Shows each element of the set (normally a form, enhanced here by `uiForm`) in a pop-up of
 * its own at the end of the page body, with a title bar and a close button; returns the set.
 * The pop-up follows the window's size, and closes on a `close` event from anything inside it.
 */
export function popUp<S extends ElementSet<HTMLElement>>(set: S, options: Partial<PopUpOptions> = {}): S {
  const merged: PopUpOptions = { ...DEFAULTS, ...options };
  for (const content of elementsOf<HTMLElement>(set)) open(content, merged);
  return set;
}
