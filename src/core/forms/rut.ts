import { type ElementSet, elementsOf } from '../dom.ts';
import { _ } from '../i18n/translate.ts';
import type { DniCheckResult, DniFormatOptions } from '../types.ts';
import { clearErrorMark, setErrorMark } from './errorMark.ts';
import { checkRut, rutDisplay } from './rutCheck.ts';

const MESSAGE_KEYS = ['valid-dni', 'dni-incorrect-length', 'not-valid-chilean-dni'] as const;
const MAX_TYPED = 9;

/**
 * Keys that keep their own effect in a RUT field: backspace, tab, shift, control, alt,
 * caps lock, escape, the arrows and the left meta key. Delete and Enter are not among them,
 * so Enter never submits the form from this field.
 */
const ALLOWED_KEY_CODES = new Set([8, 9, 16, 17, 18, 20, 27, 37, 38, 39, 40, 91]);

/** Virtual keyboards report this key code and deliver the text through `beforeinput`. */
const COMPOSING_KEY_CODE = 229;

interface RutState {
  typed: string;
}

const states = new WeakMap<HTMLInputElement, RutState>();

/**
 * The key's name: `key`, or on older web views that leave it out (or report "Unidentified")
 * the legacy `keyIdentifier`, such as "U+0031".
 */
function keyName(event: KeyboardEvent): string {
  const { key } = event as { key?: unknown };
  if (typeof key === 'string' && key !== '' && key !== 'Unidentified') return key;
  const legacy = (event as { keyIdentifier?: unknown }).keyIdentifier;
  return typeof legacy === 'string' ? legacy : '';
}

/** The character a key stands for, also where only a legacy "U+0031" identifier is given. */
function keyCharacter(event: KeyboardEvent): string {
  const key = keyName(event);
  const legacy = /^U\+([0-9a-f]{4,6})$/i.exec(key);
  if (legacy?.[1]) return String.fromCodePoint(Number.parseInt(legacy[1], 16));
  return key.length === 1 ? key : '';
}

/** A RUT character for the current typed text: a digit, or k once 7 to 9 characters are in. */
function acceptsCharacter(state: RutState, character: string): boolean {
  if (/^[0-9]$/.test(character)) return true;
  return (
    (character === 'k' || character === 'K') && state.typed.length >= 7 && state.typed.length <= MAX_TYPED
  );
}

/** Appends an accepted character at the end (wherever the caret is) and rewrites the display. */
function typeCharacter(field: HTMLInputElement, state: RutState, character: string): void {
  if (state.typed.includes('k') || state.typed.length >= MAX_TYPED) return;
  state.typed += character.toLowerCase();
  field.value = rutDisplay(state.typed);
}

function result(error: 0 | 1 | 2): DniCheckResult {
  return { error, defaultMessage: _(MESSAGE_KEYS[error]) };
}

function defaultResponse(validate: boolean): DniFormatOptions['response'] {
  return (checked, field) => {
    if (!validate) return;
    if (checked.error > 0) setErrorMark(field, checked.defaultMessage, { iconContainers: false });
    else clearErrorMark(field, { iconContainers: false });
  };
}

/**
 * Turns each text field of the set into a RUT field: only RUT keys are taken, the display
 * follows the written form (12.345.678-5) while typing, and with `validate` the modulo-11
 * check runs on key release and on loss of focus and reports to `response`. The typed text
 * starts empty whatever the field shows: the first digit replaces a preset value.
 */
export function dniFormat<S extends ElementSet<HTMLInputElement>>(
  set: S,
  input: Partial<DniFormatOptions> = {},
): S {
  const validate = input.validate === true;
  const respond = input.response ?? defaultResponse(validate);
  for (const field of elementsOf<HTMLInputElement>(set)) {
    const state: RutState = { typed: '' };
    states.set(field, state);
    field.setAttribute('autocomplete', 'off');

    const check = () => {
      const error = checkRut(state.typed);
      if (error !== undefined) respond(result(error), field);
    };

    // Key press: taken at keydown, which every keyboard sends (keypress is not sent for
    // every key, and preventing keydown also stops the implicit submit of Enter).
    field.addEventListener('keydown', (event) => {
      // Shortcuts such as copy and paste keep working; a pasted value is re-read on delete.
      if (event.ctrlKey || event.metaKey || event.altKey) return;
      if (event.keyCode === COMPOSING_KEY_CODE) return;
      const character = keyCharacter(event);
      if (acceptsCharacter(state, character)) {
        event.preventDefault();
        typeCharacter(field, state, character);
        return;
      }
      if (!ALLOWED_KEY_CODES.has(event.keyCode)) event.preventDefault();
    });
    // Virtual keyboards: the text arrives here instead of in keydown.
    field.addEventListener('beforeinput', (event) => {
      if (event.inputType !== 'insertText' && event.inputType !== 'insertReplacementText') return;
      event.preventDefault();
      for (const character of event.data ?? '') {
        if (acceptsCharacter(state, character)) typeCharacter(field, state, character);
      }
    });
    // A deletion from a virtual keyboard reports key code 229 at key release.
    field.addEventListener('input', (event) => {
      if (event instanceof InputEvent && event.inputType.startsWith('delete')) {
        state.typed = field.value.replace(/[.-]/g, '');
      }
    });
    field.addEventListener('keyup', (event) => {
      if (event.keyCode === 8 || event.keyCode === 46) state.typed = field.value.replace(/[.-]/g, '');
      if (validate) check();
    });
    if (validate) field.addEventListener('blur', check);
    field.addEventListener('change', () => {
      if (field.value === '') state.typed = '';
    });
  }
  return set;
}
