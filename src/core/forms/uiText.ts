import { type ElementSet, elementsOf } from '../dom.ts';
import { readButtonRule } from './buttonRule.ts';
import { makeDecoy } from './decoy.ts';
import { isEmail } from './emailRule.ts';
import { clearErrorMark, setErrorMark } from './errorMark.ts';
import { dniFormat } from './rut.ts';
import { block, iconStyleClass, wrapControl } from './wrap.ts';

export const EMPTY_MESSAGE = 'Este campo no puede estar vacío.';
export const EMAIL_MESSAGE = 'Formato de email incorrecto.';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/** The icon adornment: `ui-wrapperIcon` > (icon, field). */
function iconAdornment(field: HTMLInputElement, icon: string): HTMLElement {
  const container = block('div', 'ui-wrapperIcon');
  const glyph = document.createElement('icon');
  glyph.className = `${iconStyleClass(field.getAttribute('icon-style'))} ${icon}`;
  container.append(glyph);
  field.removeAttribute('icon');
  field.classList.add('withIcon');
  return container;
}

/** The button adornment: `ui-wrapperButton` > (button > b, field); null when the rule cannot be read. */
function buttonAdornment(field: HTMLInputElement, attribute: string): HTMLElement | null {
  let rule: ReturnType<typeof readButtonRule>;
  try {
    rule = readButtonRule(attribute);
  } catch (failure) {
    console.error(`button="${attribute}" no es un registro JSON`, failure);
    return null;
  }
  const container = block('div', 'ui-wrapperButton');
  const button = block('button', rule.class ?? '');
  button.type = 'button';
  if (rule.color) button.style.color = rule.color;
  if (rule.bgColor) button.style.backgroundColor = rule.bgColor;
  const glyph = block('b', `${iconStyleClass(rule.iconStyle)} ${rule.icon ?? ''}`.trim());
  button.append(glyph);
  container.append(button);
  field.removeAttribute('button');
  field.classList.add('withButton');
  return container;
}

/** Binds the loss-of-focus validator and the key-release clearing of a `validate` field. */
function bindValidators(field: HTMLInputElement, rule: string): void {
  if (rule === 'dni') dniFormat(field, { validate: true });
  const isEmailRule = rule === 'email';
  field.addEventListener('blur', () => {
    const value = field.value.trim();
    if (isEmailRule) {
      if (!isEmail(value)) setErrorMark(field, EMAIL_MESSAGE);
    } else if (value === '') {
      setErrorMark(field, EMPTY_MESSAGE);
    }
  });
  // Any non-empty value clears the mark while typing; the next blur sets it again if needed.
  field.addEventListener('keyup', () => {
    if (field.value.trim() !== '') clearErrorMark(field);
  });
}

/**
 * Turns each text field of the set into the kit's text widget: a `ui-wrapper` in its place,
 * a decoy when autocomplete="off", an icon adornment (`icon`, which wins) or a button
 * adornment (`button`), and the validators of its `validate` attribute.
 *
 *   <input name="user" icon="fa-user" icon-style="solid" validate="empty">
 */
export function uiText<S extends ElementSet<HTMLInputElement>>(set: S): S {
  for (const field of elementsOf<HTMLInputElement>(set)) {
    const wrapper = block('div', 'ui-wrapper');
    if (field.getAttribute('autocomplete') === 'off') wrapper.append(makeDecoy(field));
    if (field.classList.contains('place')) {
      // The place autocomplete service is not part of this app's page; the field only
      // loses its placeholder, as the service would replace it with its own prompt.
      field.placeholder = '';
    }
    const icon = field.getAttribute('icon') ?? '';
    const button = field.getAttribute('button') ?? '';
    let inner: HTMLElement = wrapper;
    const adornment =
      icon !== '' ? iconAdornment(field, icon) : button !== '' ? buttonAdornment(field, button) : null;
    if (adornment) {
      wrapper.append(adornment);
      inner = adornment;
    }
    wrapControl(field, wrapper, inner);
    const rule = field.getAttribute('validate') ?? '';
    if (rule !== '') bindValidators(field, rule);
  }
  return set;
}

/** Puts each multi-line field of the set into a `ui-wrapper`, nothing more. */
export function uiTextArea<S extends ElementSet<TextField>>(set: S): S {
  for (const field of elementsOf<TextField>(set)) wrapControl(field, block('div', 'ui-wrapper'));
  return set;
}
