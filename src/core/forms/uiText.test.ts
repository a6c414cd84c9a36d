/*
 * Exercises text fields from the e-mail rule up to whole forms: the wrappers, icon, button and
 * decoy built around a field, the validators and their error marks, and the choice of widget for
 * each kind of control. Most tests build markup, attach it to the page, enhance it and then read
 * the resulting tree. The style sheets are imported because some tests read computed styles. The
 * bare widgets import matters for the form tests, since `uiForm` throws on a control whose later
 * widget has not been registered.
 */
import '../widgets/all.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../styles/theme.css';
import '../../styles/kit/forms.css';
import { fromMarkup } from '../dom.ts';
import { isEmail } from './emailRule.ts';
import { uiForm } from './uiForm.ts';
import { EMAIL_MESSAGE, EMPTY_MESSAGE, uiText, uiTextArea } from './uiText.ts';

// Containers are attached to the shared document, and some tests query it as a whole, so leftovers
// of one test would change the counts of the next.
afterEach(() => document.body.replaceChildren());

/**
 * The label comes first in the container, so a wrapper put at the field's own place is child 1.
 * The markup must hold an `input`; the cast hides a null otherwise.
 */
function field(markup: string): { input: HTMLInputElement; container: HTMLElement } {
  const container = fromMarkup<HTMLElement>(`<div class="ui-fieldset"><label>Campo</label>${markup}</div>`);
  document.body.append(container);
  const input = container.querySelector('input') as HTMLInputElement;
  return { input, container };
}

describe('the e-mail rule', () => {
  it.each([
    ['ana@zarpello.cl', true],
    ['Ana.Maria@Libros.Zarpello.COM', true],
    ['  ana@zarpello.cl  ', true],
    ['ana@[10.0.0.1]', true],
    ['ana@[999.1.1.1]', true],
    ['"ana maria"@zarpello.cl', true],
    ['a-b_c+d@x-y.org', true],
    ['ana@localhost', false],
    ['ana@tienda.c', false],
    ['ana@tienda.c1', false],
    ['ana..maria@zarpello.cl', false],
    ['.ana@zarpello.cl', false],
    ['ana maria@zarpello.cl', false],
    ['ana@zarpello.cl.', false],
    ['ana@[10.0.0]', false],
    ['ana@@zarpello.cl', false],
    ['', false],
  ])('%j → %s', (value, accepted) => {
    expect(isEmail(value)).toBe(accepted);
  });
});

describe('uiText', () => {
  it('wraps a plain field in ui-wrapper at its place', () => {
    const { input, container } = field('<input name="a">');
    expect(uiText(input)).toBe(input);
    expect(input.parentElement?.className).toBe('ui-wrapper');
    expect(input.parentElement?.parentElement).toBe(container);
    // Child 0 is the label, so the wrapper has taken the field's position rather than being
    // appended at the end.
    expect(container.children[1]).toBe(input.parentElement);
  });

  // An unknown style (`bold`) and a missing attribute both end in the light style, `fal`.
  it.each([
    ['solid', 'fas'],
    ['regular', 'far'],
    ['light', 'fal'],
    ['bold', 'fal'],
    [null, 'fal'],
  ])('icon-style %s gives an icon of style %s before the field', (style, styleClass) => {
    const styleAttribute = style === null ? '' : ` icon-style="${style}"`;
    const { input } = field(`<input name="u" icon="fa-user"${styleAttribute}>`);
    uiText(input);
    const adornment = input.parentElement as HTMLElement;
    expect(adornment.className).toBe('ui-wrapperIcon');
    expect(adornment.parentElement?.className).toBe('ui-wrapper');
    expect(adornment.firstElementChild?.tagName).toBe('ICON');
    expect(adornment.firstElementChild?.className).toBe(`${styleClass} fa-user`);
    expect(adornment.lastElementChild).toBe(input);
    expect(input.hasAttribute('icon')).toBe(false);
    expect(input.classList.contains('withIcon')).toBe(true);
  });

  // The rule also carries an `align` entry, which `readButtonRule` does not copy, so it has no
  // effect and raises no error.
  it('builds the button adornment from a single-quoted rule', () => {
    const { input } = field(
      `<input name="isbn" button="{'iconStyle':'solid','icon':'fa-barcode-read','color':'#fff','bgColor':'#721CB8','class':'scan big','align':'right'}">`,
    );
    uiText(input);
    const adornment = input.parentElement as HTMLElement;
    expect(adornment.className).toBe('ui-wrapperButton');
    const button = adornment.firstElementChild as HTMLButtonElement;
    // A button without a type submits its form; the explicit `button` type keeps a click on the
    // adornment from doing so.
    expect(button.type).toBe('button');
    expect(button.className).toBe('scan big');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    // The browser reports inline colours in rgb form: `#721CB8` is 0x72, 0x1C, 0xB8, that is 114,
    // 28, 184.
    expect(button.style.backgroundColor).toBe('rgb(114, 28, 184)');
    expect(button.firstElementChild?.tagName).toBe('B');
    expect(button.firstElementChild?.className).toBe('fas fa-barcode-read');
    expect(adornment.lastElementChild).toBe(input);
    expect(input.hasAttribute('button')).toBe(false);
    expect(input.classList.contains('withButton')).toBe(true);
  });

  it('an icon wins over a button; the field keeps its button attribute', () => {
    const { input } = field(`<input icon="fa-user" button="{'icon':'fa-x'}">`);
    uiText(input);
    expect(input.parentElement?.className).toBe('ui-wrapperIcon');
    // The consumed attribute is removed from a field, as the tests above show for each adornment;
    // here the button rule is never used, so it stays.
    expect(input.getAttribute('button')).toBe("{'icon':'fa-x'}");
    expect(document.querySelector('.ui-wrapperButton')).toBeNull();
  });

  it('puts an invisible decoy named fakename first for autocomplete="off"', () => {
    const { input } = field(
      '<input id="q" name="q" class="big" placeholder="ISBN" autocomplete="off" icon="fa-book" value="9">',
    );
    uiText(input);
    const wrapper = input.closest('.ui-wrapper') as HTMLElement;
    const decoy = wrapper.firstElementChild as HTMLInputElement;
    expect(decoy).not.toBe(input);
    expect(decoy.name).toBe('fakename');
    expect(decoy.hasAttribute('autocomplete')).toBe(false);
    // The real field gains `withIcon` from its icon; the decoy has the original class alone.
    expect(decoy.className).toBe('big');
    expect(decoy.placeholder).toBe('ISBN');
    expect(decoy.value).toBe('9');
    // The copy loses its `id`; otherwise `#q` would match two elements and a label could point at
    // the decoy.
    expect(document.querySelectorAll('#q').length).toBe(1);
    // Measured in the laid-out page, so the test also fails if the `big` class or the style sheet
    // wins over the decoy's inline size.
    const box = decoy.getBoundingClientRect();
    expect([box.width, box.height, getComputedStyle(decoy).opacity]).toEqual([0, 0, '0']);
  });

  it('disables the decoy of a form submitted inside a .UX container that is not a form', () => {
    const box = fromMarkup<HTMLElement>(`<div class="UX"><form>
      <div class="ui-fieldset"><input name="isbn" autocomplete="off"></div>
    </form></div>`);
    document.body.append(box);
    // The cast lets a plain div through the form type. The submit listener then sits on the div
    // and gets the event by bubbling, so it must look at the event's target to find the form's
    // fields.
    uiForm(box as unknown as HTMLFormElement);
    const form = box.querySelector('form')!;
    // Keeps the page from navigating away. Preventing the default does not stop bubbling, so the
    // listener on the outer div still runs.
    form.addEventListener('submit', (event) => event.preventDefault());
    // Unlike `submit()`, `requestSubmit()` fires the submit event on which the disabling depends.
    form.requestSubmit();
    expect(form.querySelector<HTMLInputElement>('[name=fakename]')!.disabled).toBe(true);
  });

  it('uiTextArea only wraps', () => {
    const container = fromMarkup('<div class="ui-fieldset"><textarea validate="empty"></textarea></div>');
    document.body.append(container);
    const area = container.querySelector('textarea') as HTMLTextAreaElement;
    uiTextArea(area);
    expect(area.parentElement?.className).toBe('ui-wrapper');
    area.dispatchEvent(new FocusEvent('blur'));
    // The `validate` attribute of a text area has no effect: leaving it empty sets no mark.
    expect(area.hasAttribute('error')).toBe(false);
  });
});

describe('validators and the error mark', () => {
  // An empty e-mail field gets the e-mail message, not the empty one. White space alone counts as
  // empty, and an unknown rule name such as `cualquiera` falls back to the empty check.
  it.each([
    ['email', '', EMAIL_MESSAGE],
    ['email', 'ana@', EMAIL_MESSAGE],
    ['empty', '   ', EMPTY_MESSAGE],
    ['cualquiera', '', EMPTY_MESSAGE],
  ])('validate=%s with %j is flagged on blur with its message', (rule, value, message) => {
    const { input, container } = field(`<input validate="${rule}" value="${value}">`);
    uiText(input);
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.getAttribute('error')).toBe('true');
    expect(container.getAttribute('data-error')).toBe(message);
  });

  it('a good value is not flagged, and a validator never clears a mark on blur', () => {
    const { input, container } = field('<input validate="email" value="ana@zarpello.cl">');
    uiText(input);
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.hasAttribute('error')).toBe(false);
    // The mark is set by hand, as if it came from elsewhere. Blur with a good value must leave it
    // alone, because clearing belongs to key release.
    input.setAttribute('error', 'true');
    container.setAttribute('data-error', 'x');
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.hasAttribute('error')).toBe(true);
  });

  it('one key release with a non-empty value clears the mark; leaving flags it again', async () => {
    const outer = fromMarkup(
      '<div class="ui-fieldset"><div class="ui-fieldset"><input icon="fa-at" validate="email"></div></div>',
    );
    // The extra button gives Tab a place to go after the field.
    document.body.append(outer, fromMarkup('<button>otro</button>'));
    const input = outer.querySelector('input') as HTMLInputElement;
    uiText(input);
    const icon = input.closest('.ui-wrapperIcon') as HTMLElement;
    await userEvent.click(input);
    await userEvent.tab();
    const containers = Array.from(document.querySelectorAll('.ui-fieldset'));
    // Both nested containers carry the message, because marking climbs through every enclosing
    // `.ui-fieldset`.
    expect(containers.map((c) => c.getAttribute('data-error'))).toEqual([EMAIL_MESSAGE, EMAIL_MESSAGE]);
    expect(icon.getAttribute('error')).toBe('true');

    await userEvent.click(input);
    // A single `a` is no e-mail address, yet the mark goes: key release asks just for a non-empty
    // value, and the rule is applied again on leaving.
    await userEvent.keyboard('a');
    expect(input.hasAttribute('error')).toBe(false);
    expect(icon.hasAttribute('error')).toBe(false);
    expect(containers.map((c) => c.hasAttribute('data-error'))).toEqual([false, false]);

    await userEvent.tab();
    expect(input.getAttribute('error')).toBe('true');
    expect(icon.getAttribute('error')).toBe('true');
  });

  it('a key release that leaves the field empty keeps the mark', async () => {
    const { input } = field('<input validate="empty">');
    uiText(input);
    input.dispatchEvent(new FocusEvent('blur'));
    await userEvent.click(input);
    // Shift produces a key release without adding text, so the field is still empty and the mark
    // must stay.
    await userEvent.keyboard('{Shift}');
    expect(input.getAttribute('error')).toBe('true');
  });

  it('the mark is drawn: the message after the container content, the field bordered in red', () => {
    const { input, container } = field('<input validate="empty">');
    uiText(input);
    input.dispatchEvent(new FocusEvent('blur'));
    const after = getComputedStyle(container, '::after');
    // The computed `content` includes the quotation marks. It keeps the message's own case, since
    // the upper case comes from `text-transform` at drawing time.
    expect(after.content).toBe(`"${EMPTY_MESSAGE}"`);
    expect(after.color).toBe('rgb(255, 0, 0)');
    expect(after.textTransform).toBe('uppercase');
    expect(getComputedStyle(input).borderBottomColor).toBe('rgb(255, 0, 0)');
  });
});

describe('uiForm', () => {
  it('keeps width classes when the form fits; a wider form becomes uiFormMobile', () => {
    const narrow = fromMarkup<HTMLFormElement>(
      '<form class="UX"><div class="ui-fieldset w50 extra"><input name="a"></div></form>',
    );
    // The 900px must exceed the browser window's width, because `uiForm` compares the form's
    // laid-out width with `window.innerWidth`; in a wider window this form would count as fitting.
    const wide = fromMarkup<HTMLFormElement>(
      '<form class="UX" style="width:900px"><div class="ui-fieldset w50 extra"><input name="a"></div></form>',
    );
    document.body.append(narrow, wide);
    uiForm([narrow, wide]);
    expect(narrow.classList.contains('uiFormMobile')).toBe(false);
    expect(narrow.querySelector('.ui-fieldset')?.className).toBe('ui-fieldset w50 extra');
    expect(wide.classList.contains('uiFormMobile')).toBe(true);
    expect(wide.style.width).toBe('unset');
    // The whole class list is replaced, so `extra` disappears along with the width class `w50`.
    expect(wide.querySelector('.ui-fieldset')?.className).toBe('ui-fieldset');
  });

  it('enhances every control by its kind, and leaves controls outside containers alone', () => {
    const form = fromMarkup<HTMLFormElement>(`<form class="UX">
      <input type="hidden" name="fuera" value="1">
      <input name="fuera2">
      <div class="ui-fieldset">
        <input name="t"><input type="password" name="p"><input type="chistoso" name="x">
        <input type="checkbox" name="c"><input type="submit" value="Ir"><input type="file" name="f">
        <input type="time" name="h"><input type="date" name="d"><input type="hidden" name="oculto">
        <select name="s"><option>uno</option></select><textarea name="n"></textarea><button>B</button>
      </div>
    </form>`);
    document.body.append(form);
    uiForm(form);
    // The class of a control's direct parent tells which widget ran, since each widget tested here
    // puts its own container around the control.
    const parentClass = (selector: string) => form.querySelector(selector)?.parentElement?.className;
    expect(form.querySelector('[name=fuera]')?.parentElement).toBe(form);
    expect(form.querySelector('[name=fuera2]')?.parentElement).toBe(form);
    expect(parentClass('[name=t]')).toBe('ui-wrapper');
    expect(parentClass('[name=p]')).toBe('ui-wrapper');
    // For an unknown input type the DOM property `type` reads `text`, so `chistoso` is treated as
    // a plain text field.
    expect(parentClass('[name=x]')).toBe('ui-wrapper');
    expect(parentClass('[name=c]')).toBe('ui-selector');
    expect(parentClass('[type=submit]')).toBe('ui-wrapper');
    expect(parentClass('[name=f]')).toBe('ui-File');
    expect(parentClass('[name=h]')).toBe('ui-Time');
    expect(parentClass('[name=d]')).toBe('ui-Date');
    // A hidden input stays directly in its container, with no wrapper around it.
    expect(parentClass('[name=oculto]')).toBe('ui-fieldset');
    expect(parentClass('[name=s]')).toBe('ui-Select');
    expect(parentClass('[name=n]')).toBe('ui-wrapper');
    // The selector skips buttons with an explicit `button` type, such as those a widget adds, and
    // finds the one written in the markup without a type.
    expect(parentClass('button:not([type=button])')).toBe('ui-wrapper');
    // Widgets' own elements are not enhanced again.
    expect(form.querySelectorAll('.ui-wrapper .ui-wrapper').length).toBe(0);
  });
});
