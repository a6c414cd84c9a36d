/*
 * Turns hidden inputs into rows of buttons, with the input's value as the one record of what is
 * chosen. A press writes the value and fires `change` on the input, and the input's own `change`
 * listener then repaints the buttons. Code elsewhere that sets the value has to fire `change` as
 * well, or the buttons keep showing the earlier choice.
 */
import { type ElementSet, elementsOf } from '../dom.ts';
import { block, kitBlock } from '../forms/wrap.ts';

/** One choice of an option selector's `data-options` list. */
interface SelectorOption {
  value: string | number;
  name: string;
  info?: string;
}

/**
 * Throws when the text is not JSON or not a list, and the caller then skips the field. The
 * attribute is removed only after both checks, so a rejected field keeps it. The records inside
 * the list are not checked.
 */
function readOptions(field: HTMLInputElement): SelectorOption[] {
  const value: unknown = JSON.parse(field.dataset.options ?? '');
  if (!Array.isArray(value)) throw new SyntaxError('data-options is not a JSON list');
  field.removeAttribute('data-options');
  return value as SelectorOption[];
}

/**
 * The number 0 is refused, but the text "0" passes.
 */
function isUsableValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;
}

function optionButton(option: SelectorOption, field: HTMLInputElement): HTMLButtonElement {
  const button = block('button', 'option');
  // Without this a button inside a form would submit it when pressed.
  button.type = 'button';
  button.setAttribute('value', String(option.value ?? ''));
  button.append(String(option.name ?? ''));
  if (option.info) {
    const mark = block('b', 'fa fa-info-circle');
    const bubble = block('div', 'bubble-selector-info');
    const inner = kitBlock('div', 'wrap');
    const text = block('p');
    text.textContent = option.info;
    inner.append(text);
    bubble.append(inner);
    mark.append(bubble);
    button.append(' ', mark);
  }
  // Compared as text, since an input's value is a string: the option value 1 matches "1".
  if (String(option.value) === field.value) button.classList.add('selected');
  button.addEventListener('click', () => {
    if (!isUsableValue(option.value)) {
      console.log('must define value in a JSON');
      return;
    }
    field.value = String(option.value);
    // Setting a value from script fires no event. This one bubbles, so listeners on the form hear
    // it too.
    field.dispatchEvent(new Event('change', { bubbles: true }));
  });
  return button;
}

/**
 * Turns each hidden field of class `selector` into an option selector: one button per
 * `data-options` record, in one row (or one per row with class `block`); the chosen one
 * carries `selected`. Any other hidden field is left as it is.
 *
 *   <input type="hidden" class="selector" name="turno" data-options='[{"value":1,"name":"Mañana","info":""}]'>
 */
export function uiHidden<S extends ElementSet<HTMLInputElement>>(set: S): S {
  for (const field of elementsOf<HTMLInputElement>(set)) {
    if (!field.classList.contains('selector')) continue;
    let options: SelectorOption[];
    try {
      options = readOptions(field);
    } catch (failure) {
      console.error('data-options no es una lista JSON', failure);
      continue;
    }
    const wrap = kitBlock('div', 'wrap');
    const selector = block('div', 'selector');
    const isBlock = field.classList.contains('block');
    if (isBlock) selector.classList.add('block');
    const buttons: HTMLButtonElement[] = [];
    for (const option of options) {
      const button = optionButton(option, field);
      buttons.push(button);
      if (isBlock) {
        const row = kitBlock('div', 'wrap');
        row.append(button);
        selector.append(row);
      } else {
        // Equal shares of the row: 4 options get 25% each.
        button.style.width = `${100 / options.length}%`;
        selector.append(button);
      }
    }
    field.addEventListener('change', () => {
      for (const button of buttons) button.classList.toggle('selected', button.value === field.value);
    });
    wrap.append(selector);
    // The wrapper must take the field's place before the field moves into it; the other way round
    // that place would be lost.
    field.before(wrap);
    wrap.append(field);
  }
  return set;
}
