/*
 * Exercises the widget functions in a real browser page, with the kit's style sheets loaded
 * because several tests measure sizes and computed colours. Most tests mount a piece of markup,
 * call one widget function on it directly, and then check the structure built around the control
 * and how it reacts to events. Importing `all.ts` registers the later widgets with the form
 * enhancer, which the last test reaches through `uiForm`. User agent, clock and date are replaced
 * per test and put back after it.
 */
import './all.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../styles/theme.css';
import '../../styles/kit/forms.css';
import '../../styles/kit/buttons.css';
import '../../styles/kit/widgets.css';
import { clockService } from '../../platform/clock/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { fromMarkup } from '../dom.ts';
import { uiForm } from '../forms/uiForm.ts';
import { uiButton } from './button.ts';
import { uiCheckBox } from './checkBox.ts';
import { NO_FILE_TEXT, uiFile } from './file.ts';
import { uiHidden } from './hidden.ts';
import { isMobile } from './isMobile.ts';
import { uiSelect } from './select.ts';
import { uiDate, uiTime } from './timeDate.ts';

// Undoes whatever a test replaced, so a faked user agent, clock or date does not reach the next
// test.
afterEach(() => {
  document.body.replaceChildren();
  clockService.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Attaches the markup to the page, since sizes and computed styles need a rendered element, and
 * returns the control inside it. The selector must match: the cast hides a null.
 */
function mount<T extends Element>(markup: string, selector: string): T {
  const container = fromMarkup(markup);
  document.body.append(container);
  return container.querySelector(selector) as T;
}

/**
 * To be called before `uiSelect`, which asks `isMobile` once while building and does not look
 * again.
 */
function withUserAgent(agent: string): void {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
}

const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36';
/**
 * Contains none of the words `isMobile` looks for, whereas the phone text above has "Android".
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36';

describe('isMobile', () => {
  // The agents are written in mixed case while the word list is lower case, so these rows also
  // cover the lower-casing.
  it.each([
    [PHONE, true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', true],
    ['Opera/9.80 (J2ME/MIDP; Opera Mini/9.80)', true],
    [DESKTOP, false],
  ])('%s → %s', (agent, phone) => {
    withUserAgent(agent);
    expect(isMobile()).toBe(phone);
  });
});

describe('uiSelect', () => {
  it('shows the chosen text and follows changes; a disabled select marks its box', async () => {
    const select = mount<HTMLSelectElement>(
      '<div class="ui-fieldset"><select disabled><option>Uno</option><option selected>Dos</option></select></div>',
      'select',
    );
    uiSelect(select);
    const box = select.parentElement as HTMLElement;
    expect(box.className).toBe('ui-Select');
    expect(box.parentElement?.className).toBe('ui-wrapper');
    expect(box.dataset.content).toBe('Dos');
    expect(box.hasAttribute('disabled')).toBe(true);
    // Enabled again so that the simulated user can choose. The box's `disabled` attribute was set
    // at build time and does not follow this change.
    select.disabled = false;
    await userEvent.selectOptions(select, 'Uno');
    expect(box.dataset.content).toBe('Uno');
  });

  // Only counts above 1 take the plural "s", so 0 reads like 1.
  it.each([
    [[], '0 seleccionda'],
    [['a'], '1 seleccionda'],
    [['a', 'c'], '2 selecciondas'],
  ])('a multiple select on a phone with %j chosen shows %s', async (chosen, text) => {
    withUserAgent(PHONE);
    const select = mount<HTMLSelectElement>(
      '<div><select multiple><option value="a">A</option><option value="b">B</option><option value="c">C</option></select></div>',
      'select',
    );
    uiSelect(select);
    const box = select.parentElement as HTMLElement;
    expect(box.hasAttribute('multiple')).toBe(false);
    // Nothing is chosen yet: the text is filled in during the build, before any `change`.
    expect(box.dataset.content).toBe('0 seleccionda');
    await userEvent.selectOptions(select, chosen);
    expect(box.dataset.content).toBe(text);
  });

  it('a multiple select elsewhere is open, twice the field height, and a press toggles one option', async () => {
    withUserAgent(DESKTOP);
    const select = mount<HTMLSelectElement>(
      '<div><select multiple><option>A</option><option selected>B</option><option>C</option></select></div>',
      'select',
    );
    uiSelect(select);
    const box = select.parentElement as HTMLElement;
    expect(box.hasAttribute('multiple')).toBe(true);
    // The open list shows its own options, so the box gets no text to display.
    expect(box.dataset.content).toBeUndefined();
    expect(box.getBoundingClientRect().height).toBe(72);
    const [a, b] = Array.from(select.options);
    // A press made by script does not change the selection by itself, so the result comes from the
    // widget's own handler. A is added while B stays chosen, which a plain click in a browser's
    // list would not do.
    a?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(Array.from(select.selectedOptions, (o) => o.text)).toEqual(['A', 'B']);
    // The second press on a chosen option takes only that option away, leaving A.
    b?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(Array.from(select.selectedOptions, (o) => o.text)).toEqual(['A']);
    // The handler cancels the press, which also cancels the browser's focusing, so it has to focus
    // the list itself.
    expect(document.activeElement).toBe(select);
  });

  it('a press on the open list puts its scroll position back in the step right after', () => {
    withUserAgent(DESKTOP);
    const options = Array.from({ length: 12 }, (_, i) => `<option>O${i}</option>`).join('');
    const select = mount<HTMLSelectElement>(`<div><select multiple>${options}</select></div>`, 'select');
    uiSelect(select);
    const clock = new ManualClock();
    // Installing the clock after the build is early enough, because the handler asks for the clock
    // at each press.
    clockService.install(clock);
    select.scrollTop = 50;
    const pressed = select.options[7] as HTMLOptionElement;
    // What a browser may do with a press on a half-hidden option: bring it into view.
    select.addEventListener('mousedown', () => pressed.scrollIntoView({ block: 'end' }));
    pressed.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(select.scrollTop).toBeGreaterThan(50);
    // Runs the zero-delay step that writes the noted position back.
    clock.advance(0);
    expect(select.scrollTop).toBe(50);
    expect(pressed.selected).toBe(true);
  });

  // The markup sets `multiple` and `disabled` on purpose: the icon branch reads neither, even with
  // a desktop user agent.
  it('the icon variant takes its class from data-icon and ignores disabled and multiple', async () => {
    withUserAgent(DESKTOP);
    const select = mount<HTMLSelectElement>(
      '<div><select icon="1" data-icon="fa-book" icon-style="regular" multiple disabled><option selected>A</option><option selected>B</option></select></div>',
      'select',
    );
    uiSelect(select);
    const box = select.parentElement as HTMLElement;
    const icon = box.parentElement as HTMLElement;
    expect(icon.className).toBe('ui-wrapperIcon');
    // The icon style "regular" gives the class `far`, and `data-icon` is added after it.
    expect(icon.firstElementChild?.className).toBe('far fa-book');
    expect(select.hasAttribute('icon')).toBe(false);
    expect(box.hasAttribute('disabled') || box.hasAttribute('multiple')).toBe(false);
    // The texts of all chosen options are joined with nothing between them.
    expect(box.dataset.content).toBe('AB');
  });
});

describe('uiButton', () => {
  it('takes color and bgcolor as its colours; without them the theme colours', () => {
    const form = fromMarkup(
      '<div><button color="#000" bgcolor="#ff0">A</button><input type="submit" value="B"></div>',
    );
    document.body.append(form);
    const [painted, plain] = Array.from(form.querySelectorAll<HTMLElement>('button, input'));
    // A set can also be a plain array, here mixing a button with a submit input.
    uiButton([painted as HTMLButtonElement, plain as HTMLInputElement]);
    expect(painted?.hasAttribute('color') || painted?.hasAttribute('bgcolor')).toBe(false);
    // `#ff0` as the browser reports it.
    expect(getComputedStyle(painted as Element).backgroundColor).toBe('rgb(255, 255, 0)');
    expect(getComputedStyle(painted as Element).color).toBe('rgb(0, 0, 0)');
    // The second button has no colour attributes, so this value comes from the style sheets.
    expect(getComputedStyle(plain as Element).backgroundColor).toBe('rgb(114, 28, 184)');
    expect(plain?.parentElement?.className).toBe('ui-wrapper');
  });
});

describe('uiCheckBox', () => {
  // The side depends on whether the first label opens its parent. In the second row the switch's
  // wrapper stands first, so the label goes to the right; with no label at all the answer is
  // "right" too.
  it.each([
    ['<label>Todos</label><input type="checkbox">', 'left', 'label,selector'],
    ['<input type="checkbox"><label>Todos</label>', 'right', 'selector,label'],
    ['<input type="checkbox">', 'right', 'selector'],
  ])('%s gets sapcing %s', (inside, spacing, order) => {
    const control = mount<HTMLInputElement>(`<div class="ui-fieldset">${inside}</div>`, 'input');
    uiCheckBox(control);
    const selector = control.parentElement as HTMLElement;
    expect(selector.tagName).toBe('LABEL');
    expect(selector.className).toBe('ui-selector');
    expect(Array.from(selector.children, (c) => c.className || c.tagName)).toEqual([
      'INPUT',
      'ui-status',
      'ui-checkmark',
    ]);
    const check = selector.parentElement as HTMLElement;
    expect(check.className).toBe('ui-check');
    expect(check.parentElement?.className).toBe('ui-wrapper');
    expect(selector.getAttribute('sapcing')).toBe(spacing);
    // Names each child by whether it is the switch itself, which gives the order of label and
    // switch as one string.
    expect(Array.from(check.children, (c) => (c === selector ? 'selector' : 'label')).join(',')).toBe(order);
  });

  it('class labels puts the first label before and the last after', () => {
    const control = mount<HTMLInputElement>(
      '<div class="ui-fieldset"><label>No</label><input type="checkbox" class="labels"><label>Sí</label></div>',
      'input',
    );
    uiCheckBox(control);
    const check = control.closest('.ui-check') as HTMLElement;
    expect(control.classList.contains('labels')).toBe(false);
    expect(check.classList.contains('both-labels')).toBe(true);
    // The empty text in the middle is the switch, whose spans hold no text.
    expect(Array.from(check.children, (c) => c.textContent)).toEqual(['No', '', 'Sí']);
  });

  it('draws a 45 × 31 switch whose knob moves right when checked; ui-Classic is a 22 px box', async () => {
    const control = mount<HTMLInputElement>(
      '<div class="ui-fieldset"><label>Todos</label><input type="checkbox" name="c"></div>',
      'input',
    );
    const classic = mount<HTMLInputElement>(
      '<div class="ui-fieldset"><input type="radio" class="ui-Classic" name="r"></div>',
      'input',
    );
    uiCheckBox([control, classic]);
    const selector = control.parentElement as HTMLElement;
    const box = selector.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([45, 31]);
    const knob = selector.querySelector('.ui-checkmark') as HTMLElement;
    // Taken before the click, as the starting point for the distance the knob travels.
    const offLeft = knob.getBoundingClientRect().left;
    expect(getComputedStyle(selector.querySelector('.ui-status') as Element).backgroundColor).toBe(
      'rgb(204, 204, 204)',
    );
    // The switch is a label around its input, so a click on it toggles the control.
    await userEvent.click(selector);
    expect(control.checked).toBe(true);
    // The knob slides, so its position is measured only once its animations have ended.
    await Promise.all(knob.getAnimations().map((animation) => animation.finished));
    expect(knob.getBoundingClientRect().left - offLeft).toBeGreaterThan(10);
    expect(classic.classList.contains('ui-Classic')).toBe(false);
    // The class has moved from the control to the `ui-check` element around it.
    expect(classic.closest('.ui-check')?.classList.contains('ui-Classic')).toBe(true);
    const classicBox = (classic.parentElement as HTMLElement).getBoundingClientRect();
    expect([classicBox.width, classicBox.height]).toEqual([22, 22]);
  });
});

describe('uiTime and uiDate', () => {
  it('start empty fields at the current local time and date; keep given values', () => {
    // Only `Date` is faked; timers keep running as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 1 is February. Hour 9 and minute 5 show that each part is padded to
    // two digits: "09:05" and "2024-02-03".
    vi.setSystemTime(new Date(2024, 1, 3, 9, 5));
    const holder = fromMarkup(
      '<div><input type="time" id="t"><input type="date" id="d"><input type="time" id="t2" value="18:30"><input type="date" id="d2" value="2020-12-31"></div>',
    );
    document.body.append(holder);
    const get = (id: string) => holder.querySelector(`#${id}`) as HTMLInputElement;
    uiTime([get('t'), get('t2')]);
    uiDate([get('d'), get('d2')]);
    expect([get('t').value, get('d').value, get('t2').value, get('d2').value]).toEqual([
      '09:05',
      '2024-02-03',
      '18:30',
      '2020-12-31',
    ]);
    expect(get('t').parentElement?.className).toBe('ui-Time');
    expect(get('d').parentElement?.className).toBe('ui-Date');
    // The named box sits inside a `ui-wrapper`, so the wrapper is two levels above the field.
    expect(get('d').parentElement?.parentElement?.className).toBe('ui-wrapper');
  });
});

describe('uiFile', () => {
  it('shows the chosen file name, and the prompt again when the choice is emptied', async () => {
    const field = mount<HTMLInputElement>(
      '<div class="ui-fieldset"><input type="file" name="f"></div>',
      'input',
    );
    uiFile(field);
    const box = field.parentElement as HTMLElement;
    expect(box.className).toBe('ui-File');
    expect(box.dataset.before).toBe(NO_FILE_TEXT);
    await userEvent.upload(field, new File(['%PDF'], 'report.pdf', { type: 'application/pdf' }));
    // Browsers put a made-up folder in front of the name. The widget keeps what follows the last
    // backslash, "report.pdf".
    expect(field.value).toBe('C:\\fakepath\\report.pdf');
    expect(box.dataset.before).toBe('report.pdf');
    field.value = '';
    // Emptying the field from script fires no event, so the test sends the `change` that updates
    // the box.
    field.dispatchEvent(new Event('change'));
    expect(box.dataset.before).toBe(NO_FILE_TEXT);
    // The field itself is drawn fully transparent, so what the user reads is the box's text.
    expect(getComputedStyle(field).opacity).toBe('0');
  });

  it('cuts a long name with an ellipsis on one line', () => {
    const field = mount<HTMLInputElement>('<div style="width:200px"><input type="file"></div>', 'input');
    uiFile(field);
    // The name is drawn by the box's `::before`. The ellipsis needs all three properties together:
    // one line, hidden overflow and the ellipsis rule.
    const before = getComputedStyle(field.parentElement as Element, '::before');
    expect([before.textOverflow, before.whiteSpace, before.overflow]).toEqual([
      'ellipsis',
      'nowrap',
      'hidden',
    ]);
  });
});

describe('uiHidden', () => {
  // Three kinds of option: a number with an info text, a string whose info is empty, and one
  // without a usable value or any info.
  const options = JSON.stringify([
    { value: 1, name: 'Mañana', info: 'De 9 a 13' },
    { value: 'tarde', name: 'Tarde', info: '' },
    { value: '', name: 'Ninguno' },
  ]);

  // The field starts at "tarde", the second option's value. The attribute is in single quotes
  // because the JSON is full of double ones.
  function selectorField(extraClass = ''): HTMLInputElement {
    return mount<HTMLInputElement>(
      `<div class="ui-fieldset"><input type="hidden" class="selector ${extraClass}" name="turno" value="tarde" data-options='${options}'></div>`,
      'input',
    );
  }

  it('builds one button per option, a third of the row each, the current one selected', () => {
    const field = selectorField();
    uiHidden(field);
    const wrap = field.parentElement as HTMLElement;
    expect(wrap.className).toBe('wrap');
    // The field follows the selector inside the wrapper.
    expect(wrap.lastElementChild).toBe(field);
    expect(field.hasAttribute('data-options')).toBe(false);
    const buttons = Array.from(wrap.querySelectorAll<HTMLButtonElement>('.selector > button.option'));
    expect(buttons.map((b) => [b.type, b.value, b.classList.contains('selected')])).toEqual([
      ['button', '1', false],
      ['button', 'tarde', true],
      ['button', '', false],
    ]);
    const row = (wrap.firstElementChild as HTMLElement).clientWidth;
    // Three buttons at 33.33% each; a precision of 0 digits accepts a difference below half a
    // pixel.
    for (const button of buttons) expect(button.getBoundingClientRect().width).toBeCloseTo(row / 3, 0);
    expect(
      buttons[0]?.querySelector('b.fa.fa-info-circle .bubble-selector-info > .wrap > p')?.textContent,
    ).toBe('De 9 a 13');
    // An empty info text gets no icon.
    expect(buttons[1]?.querySelector('.fa-info-circle')).toBeNull();
  });

  it('a press chooses the option and fires change; an option without value only logs', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const field = selectorField('block');
    const changes: string[] = [];
    // Records the value at each `change`, so a press that fired the event twice would show up as
    // two entries.
    field.addEventListener('change', () => changes.push(field.value));
    uiHidden(field);
    expect(field.previousElementSibling?.classList.contains('block')).toBe(true);
    const buttons = Array.from(document.querySelectorAll<HTMLButtonElement>('.selector button.option'));
    // With class `block` each button stands in a `wrap` row of its own.
    expect(buttons.every((b) => b.parentElement?.className === 'wrap')).toBe(true);
    await userEvent.click(buttons[0] as HTMLButtonElement);
    expect(changes).toEqual(['1']);
    expect(buttons.map((b) => b.classList.contains('selected'))).toEqual([true, false, false]);
    await userEvent.click(buttons[2] as HTMLButtonElement);
    // The handler returns before it writes anything, so the earlier choice stays.
    expect(field.value).toBe('1');
    expect(log).toHaveBeenCalledWith('must define value in a JSON');
  });

  // Goes through `uiForm` instead of calling `uiHidden` directly. The `data-options` text is a
  // valid list, so the missing class alone is what leaves the field untouched.
  it('a hidden field without class selector is neither wrapped nor changed', () => {
    const form = fromMarkup<HTMLFormElement>(
      '<form class="UX"><div class="ui-fieldset"><input type="hidden" name="id" value="5" data-options="[]"></div></form>',
    );
    document.body.append(form);
    uiForm(form);
    const field = form.querySelector('input') as HTMLInputElement;
    expect(field.parentElement?.className).toBe('ui-fieldset');
    expect(field.getAttribute('data-options')).toBe('[]');
  });
});
