import { type ElementSet, elementsOf } from '../dom.ts';
import { block, kitBlock } from '../forms/wrap.ts';

export interface ModalConfirmOptions {
  /** The question; a missing text shows as empty. */
  msg: string;
  btn_left: string;
  btn_right: string;
  /** Called when the left button is pressed, before the box leaves the page. */
  onBtnLeft: () => void;
  /** Called when the right button is pressed, before the box leaves the page. */
  onBtnRight: () => void;
}

const DEFAULTS: ModalConfirmOptions = {
  msg: '',
  btn_left: '',
  btn_right: '',
  onBtnLeft: () => {},
  onBtnRight: () => {},
};

function button(text: string, onPress: () => void): HTMLButtonElement {
  const element = block('button');
  element.type = 'button';
  element.textContent = text;
  element.addEventListener('click', onPress);
  return element;
}

function openBox(options: ModalConfirmOptions): void {
  const returnFocus = document.activeElement as HTMLElement | null;
  const root = block('div');
  root.id = 'confirm';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', options.msg ?? '');
  const wrap = kitBlock('div', 'wrap');
  const content = block('div', 'content');
  const heading = block('h3');
  heading.textContent = options.msg ?? '';
  content.append(heading);
  const footer = block('div', 'footer');
  const answer = (callback: () => void) => () => {
    callback();
    root.remove();
    if (returnFocus?.isConnected) returnFocus.focus();
  };
  const right = button(options.btn_right ?? '', answer(options.onBtnRight));
  footer.append(button(options.btn_left ?? '', answer(options.onBtnLeft)), right);
  wrap.append(content, footer);
  root.append(wrap);
  document.body.append(root);
  right.focus();
}

/**
 * Appends one confirm box (`#confirm` > `.wrap` > message, two buttons) to the page body for
 * each element of the set, and returns the set. Pressing a button calls its callback and
 * takes that box off the page; focus waits on the right button meanwhile.
 */
export function modalConfirm<S extends ElementSet>(set: S, options: Partial<ModalConfirmOptions> = {}): S {
  const merged: ModalConfirmOptions = { ...DEFAULTS, ...options };
  for (const _element of elementsOf(set)) openBox(merged);
  return set;
}
