import { type ElementSet, elementsOf } from '../dom.ts';
import { block, wrapControl } from '../forms/wrap.ts';

type PushButton = HTMLButtonElement | HTMLInputElement;

/**
 * Wraps each button of the set; its `color` and `bgcolor` attributes become its text and
 * background colours (and are removed). Without them the theme's submit colours apply.
 */
export function uiButton<S extends ElementSet<PushButton>>(set: S): S {
  for (const button of elementsOf<PushButton>(set)) {
    const color = button.getAttribute('color');
    if (color !== null) {
      button.style.color = color;
      button.removeAttribute('color');
    }
    const background = button.getAttribute('bgcolor');
    if (background !== null) {
      button.style.backgroundColor = background;
      button.removeAttribute('bgcolor');
    }
    wrapControl(button, block('div', 'ui-wrapper'));
  }
  return set;
}
