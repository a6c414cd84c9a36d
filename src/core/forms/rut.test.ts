/*
 * Covers the RUT field from its pure text rules up to its behaviour inside an enhanced form. The
 * first group calls the rule functions directly; the second drives real fields in a browser and
 * reads back the shown value, the reported codes or the error marks. The typed text is kept apart
 * from the shown value, so many cases check that the two stay in step after typing, deleting,
 * emptying and presetting. Codes are 0 for right, 1 for a short body and 2 for a wrong check
 * character.
 */
import '../widgets/all.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { phoneKeyboardDelete, phoneKeyboardType } from '../../testing/browserInput.ts';
import { fromMarkup } from '../dom.ts';
import type { DniCheckResult } from '../types.ts';
import { dniFormat } from './rut.ts';
import { checkRut, expectedCheckCharacter, rutDisplay } from './rutCheck.ts';
import { uiForm } from './uiForm.ts';

afterEach(() => document.body.replaceChildren());

/**
 * Passing `response` replaces the default one, so fields built here record codes in `results` and
 * put no error mark on the container.
 */
function rutField(value = '') {
  const container = fromMarkup(`<div class="ui-fieldset"><input name="rut" value="${value}"></div>`);
  document.body.append(container);
  const input = container.querySelector('input') as HTMLInputElement;
  const results: number[] = [];
  dniFormat(input, { validate: true, response: (result: DniCheckResult) => results.push(result.error) });
  return { input, container, results };
}

describe('RUT text rules', () => {
  it.each([
    ['1', '-1'],
    ['12', '1-2'],
    ['1234', '123-4'],
    ['12345', '1.234-5'],
    ['1234567', '123.456-7'],
    ['12345678', '1.234.567-8'],
    ['123456789', '12.345.678-9'],
    ['1234567k', '1.234.567-k'],
  ])('%s is written %s', (typed, display) => {
    expect(rutDisplay(typed)).toBe(display);
  });

  // One case for each branch of the result. For 12345678 the weighted sum from the right is
  // 16+21+24+25+24+21+4+3 = 138, remainder 6, and 11-6 gives 5. For 1000005 the sum is 12,
  // remainder 1, giving 10, written k. For 10000004 the sum is 11, remainder 0, giving 11, written
  // 0.
  it.each([
    ['12345678', '5'],
    ['1000005', 'k'],
    ['10000004', '0'],
  ])('body %s calls for %s', (body, character) => {
    expect(expectedCheckCharacter(body)).toBe(character);
  });

  // The last character always counts as the check character: 12345678 is read as body 1234567,
  // which calls for 4, so 8 is wrong. Empty text gives no verdict at all.
  it.each([
    ['123456785', 0],
    ['1000005k', 0],
    ['100000040', 0],
    ['12345678', 2],
    ['1234567', 1],
    ['', undefined],
  ])('check of %j gives %s', (typed, result) => {
    expect(checkRut(typed)).toBe(result);
  });
});

describe('dniFormat', () => {
  it('shows the written form after every digit, and ignores a tenth digit', async () => {
    const { input } = rutField();
    await userEvent.click(input);
    const shown: string[] = [];
    for (const digit of '1234567859') {
      await userEvent.keyboard(digit);
      shown.push(input.value);
    }
    expect(shown).toEqual([
      '-1',
      '1-2',
      '12-3',
      '123-4',
      '1.234-5',
      '12.345-6',
      '123.456-7',
      '1.234.567-8',
      '12.345.678-5',
      '12.345.678-5',
    ]);
    expect(input.getAttribute('autocomplete')).toBe('off');
  });

  // The first k comes after six characters and is refused. The 5 makes seven, so K is taken and
  // stored in lower case; from then on the stored k blocks further characters.
  it('accepts k only after seven digits, as the last character, and nothing after it', async () => {
    const { input, results } = rutField();
    await userEvent.click(input);
    await userEvent.keyboard('100000k');
    expect(input.value).toBe('10.000-0');
    await userEvent.keyboard('5K');
    expect(input.value).toBe('1.000.005-k');
    await userEvent.keyboard('7k');
    expect(input.value).toBe('1.000.005-k');
    expect(results.at(-1)).toBe(0);
  });

  it('reports 2 for a wrong check character and 1 for a short body, on key release and blur', async () => {
    const { input, results } = rutField();
    await userEvent.click(input);
    await userEvent.keyboard('12345678');
    expect(results.at(-1)).toBe(2);
    await userEvent.keyboard('{Backspace}');
    results.length = 0;
    // Setting the value from a script fires no event, so `change` is dispatched by hand; without
    // it the old typed text would stay and the next digits would be added to it.
    input.value = '';
    input.dispatchEvent(new Event('change'));
    await userEvent.keyboard('1234567');
    expect(input.value).toBe('123.456-7');
    expect(results.at(-1)).toBe(1);
    results.length = 0;
    await userEvent.tab();
    expect(results).toEqual([1]);
  });

  // A deletion does not rewrite the display, so the hyphen stays at the end. The typed text
  // becomes 12345678, whose last digit is now checked as the check character, hence code 2.
  it('deleting the last character re-reads the field and checks what is left', async () => {
    const { input, results } = rutField();
    await userEvent.click(input);
    await userEvent.keyboard('123456785');
    expect(results.at(-1)).toBe(0);
    await userEvent.keyboard('{Backspace}');
    expect(input.value).toBe('12.345.678-');
    expect(results.at(-1)).toBe(2);
    // What is left is the typed text: the next key completes it.
    await userEvent.keyboard('5');
    expect(input.value).toBe('12.345.678-5');
    expect(results.at(-1)).toBe(0);
  });

  it('an emptied field forgets the typed text and reports nothing on leaving', async () => {
    const { input, results } = rutField();
    await userEvent.click(input);
    await userEvent.keyboard('12');
    // Three deletions are needed for two typed characters because the hyphen in "1-2" takes one as
    // well.
    await userEvent.keyboard('{Backspace}{Backspace}{Backspace}');
    expect(input.value).toBe('');
    results.length = 0;
    await userEvent.tab();
    expect(results).toEqual([]);
    await userEvent.click(input);
    await userEvent.keyboard('7');
    expect(input.value).toBe('-7');
  });

  // Only keydown is dispatched here, so the text can come from nowhere but the field's own
  // handler. The key code of "Left" is among the allowed ones, so its event is not cancelled and
  // dispatchEvent returns true.
  it('reads keys on a web view that gives only the legacy key identifier', () => {
    const { input } = rutField();
    const legacyKey = (identifier: string, keyCode: number) => {
      const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, keyCode });
      Object.defineProperty(event, 'key', { value: undefined });
      Object.defineProperty(event, 'keyIdentifier', { value: identifier });
      return event;
    };
    for (const digit of '123') input.dispatchEvent(legacyKey(`U+003${digit}`, 48 + Number(digit)));
    expect(input.dispatchEvent(legacyKey('Left', 37))).toBe(true);
    expect(input.value).toBe('12-3');
  });

  // The typed text starts empty whatever the field shows, and characters are added to that text,
  // not at the caret.
  it('a preset value is replaced by the first digit typed', async () => {
    const { input } = rutField('11.111.111-1');
    await userEvent.click(input);
    await userEvent.keyboard('{End}7');
    expect(input.value).toBe('-7');
  });

  // The k comes after only two characters and is dropped; from "3a" and "4.5" just the digits are
  // kept, which leaves 123456785.
  it('a phone keyboard (key code 229, text in beforeinput) is written and checked the same', async () => {
    const { input, results } = rutField();
    await userEvent.click(input);
    await phoneKeyboardType(['1', '2', 'k', '3a', '4.5', '6', '7', '8', '5']);
    expect(input.value).toBe('12.345.678-5');
    expect(results.at(-1)).toBe(0);
    // Its delete key is seen only through input: the field is read back and checked again.
    await phoneKeyboardDelete();
    expect(input.value).toBe('12.345.678-');
    expect(results.at(-1)).toBe(2);
    await phoneKeyboardType(['5']);
    expect(input.value).toBe('12.345.678-5');
    expect(results.at(-1)).toBe(0);
  });

  it('letters, dots, Delete and Enter do nothing; Enter does not submit', async () => {
    const form = fromMarkup<HTMLFormElement>(
      '<form class="UX"><div class="ui-fieldset"><input name="rut" validate="dni"></div><button>Ir</button></form>',
    );
    let submits = 0;
    // Counts submits and cancels them, so that one getting through would fail the assertion
    // without navigating the page away.
    form.addEventListener('submit', (event) => {
      submits++;
      event.preventDefault();
    });
    document.body.append(form);
    uiForm(form);
    const input = form.querySelector('input[name=rut]') as HTMLInputElement;
    await userEvent.click(input);
    await userEvent.keyboard('12a.-3');
    expect(input.value).toBe('12-3');
    await userEvent.keyboard('{ArrowLeft}{Delete}{Enter}');
    expect(input.value).toBe('12-3');
    expect(submits).toBe(0);
  });

  it('with the form enhancer: the RUT message on leaving, cleared while typing, container only', async () => {
    const form = fromMarkup<HTMLFormElement>(
      '<form class="UX"><div class="ui-fieldset"><input name="rut" validate="dni" icon="fa-id-card"></div></form>',
    );
    document.body.append(form);
    uiForm(form);
    const input = form.querySelector('input[name=rut]') as HTMLInputElement;
    const container = form.querySelector('.ui-fieldset') as HTMLElement;
    await userEvent.click(input);
    await userEvent.keyboard('12345678');
    expect(input.value).toBe('1.234.567-8');
    await userEvent.tab();
    // The 8 typed last stands as the check character of 1234567, which calls for 4. After the
    // Backspace below the body has six digits, so the message changes to the length one.
    expect(input.getAttribute('error')).toBe('true');
    expect(container.getAttribute('data-error')).toBe('No es un Rut válido.');
    // Expecting exactly false also proves that the icon container exists; without one the optional
    // chain would give undefined.
    expect(input.closest('.ui-wrapperIcon')?.hasAttribute('error')).toBe(false);
    await userEvent.click(input);
    await userEvent.keyboard('{Backspace}');
    expect(input.hasAttribute('error')).toBe(false);
    await userEvent.tab();
    expect(container.getAttribute('data-error')).toBe('Rut con largo incorrecto.');

    // The RUT check stays silent on empty text, so the empty-field message must come from the
    // form's own validation. Focus has already left the field, so `blur` is dispatched by hand.
    input.value = '';
    input.dispatchEvent(new Event('change'));
    input.dispatchEvent(new FocusEvent('blur'));
    expect(container.getAttribute('data-error')).toBe('Este campo no puede estar vacío.');
  });

  // With no `response` given, each key release sets or clears the mark itself. The steps pass
  // through all three codes: 1000000 has a six-digit body, 10000004 reads as body 1000000, which
  // calls for 9 and not 4, and 100000040 is right.
  it('the default response clears the mark for a right RUT', async () => {
    const container = fromMarkup('<div class="ui-fieldset"><input name="rut"></div>');
    document.body.append(container);
    const input = container.querySelector('input') as HTMLInputElement;
    dniFormat(input, { validate: true });
    await userEvent.click(input);
    await userEvent.keyboard('1000000');
    expect(container.getAttribute('data-error')).toBe('Rut con largo incorrecto.');
    await userEvent.keyboard('4');
    expect(container.getAttribute('data-error')).toBe('No es un Rut válido.');
    await userEvent.keyboard('0');
    expect(input.value).toBe('10.000.004-0');
    expect(input.hasAttribute('error')).toBe(false);
    expect(container.hasAttribute('data-error')).toBe(false);
  });
});
