/** A new element with the given class list (and no other attribute). */
export function block<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  return element;
}

/**
 * A `block` marked as the kit's own (`data-kit`): for elements whose class is a word a page may
 * use too (`wrap`, `selector`), so that the kit's style sheet reaches only what the kit built.
 */
export function kitBlock<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const element = block(tag, className);
  element.dataset.kit = '';
  return element;
}

/** Puts `wrapper` where `control` stands and moves `control` to the end of `inner` (default the wrapper). */
export function wrapControl(control: Element, wrapper: HTMLElement, inner: HTMLElement = wrapper): void {
  control.before(wrapper);
  inner.append(control);
}

/** The icon font's style class for an `icon-style` / `iconStyle` value. */
export function iconStyleClass(style: string | null | undefined): 'fas' | 'far' | 'fal' {
  if (style === 'solid') return 'fas';
  if (style === 'regular') return 'far';
  return 'fal';
}

/** `ui-wrapper` > `.innerClass` > control, in the control's place; returns the inner element. */
export function wrapInBox(control: Element, innerClass: string): HTMLElement {
  const wrapper = block('div', 'ui-wrapper');
  const inner = block('div', innerClass);
  wrapper.append(inner);
  wrapControl(control, wrapper, inner);
  return inner;
}
