/*
 * Exercises the form helpers in a real browser page: reading a form into a record, measuring a
 * position, and sending a form after a pause in typing. Forms are attached to the body so that
 * they can take focus and real key presses, and the body is emptied after each test. The typing
 * tests replace the shared clock with a manual one, so the delay passes only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { clockService } from '../../platform/clock/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { fromMarkup } from '../dom.ts';
import { offset } from './offset.ts';
import { onKeyUpSubmit } from './onKeyUpSubmit.ts';
import { serializeJSON } from './serializeJSON.ts';

afterEach(() => {
  document.body.replaceChildren();
  // The offset test sets margin and padding on the body, which would otherwise shift the layout of
  // later tests.
  document.body.removeAttribute('style');
});

function form(markup: string): HTMLFormElement {
  const element = fromMarkup<HTMLFormElement>(`<form>${markup}</form>`);
  document.body.append(element);
  return element;
}

describe('serializeJSON', () => {
  // A real form is read through FormData, which leaves out buttons and anything disabled, also
  // through a fieldset. It does list the file field, but as a File and not a string, so the helper
  // skips it. A ticked box without a value attribute sends "on".
  it.each([
    ['<input name="tag" value="a"><input name="tag" value="b">', { tag: ['a', 'b'] }],
    [
      '<input name="tag" value=""><input name="tag" value="b"><input name="tag" value="c">',
      { tag: ['', 'b', 'c'] },
    ],
    ['<input name="a" value="1"><textarea name="b">x</textarea>', { a: '1', b: 'x' }],
    [
      '<input type="checkbox" name="c" value="1"><input type="checkbox" name="d" value="2" checked>',
      { d: '2' },
    ],
    ['<input type="checkbox" name="e" checked>', { e: 'on' }],
    ['<input type="radio" name="r" value="x"><input type="radio" name="r" value="y" checked>', { r: 'y' }],
    ['<input name="off" value="1" disabled><input type="file" name="f"><input value="no name">', {}],
    ['<button name="b" value="1">b</button><input type="submit" name="s" value="go">', {}],
    [
      '<select name="m" multiple><option selected>a</option><option>b</option><option selected>c</option></select>',
      { m: ['a', 'c'] },
    ],
    [
      '<fieldset disabled><input name="inside" value="1"></fieldset><input type="hidden" name="h" value="2">',
      { h: '2' },
    ],
  ])('%s gives %j', (markup, expected) => {
    expect(serializeJSON(form(markup))).toEqual(expected);
  });
});

describe('offset', () => {
  // The body's 13px margin cancels out, since both boxes are measured from the viewport: left is
  // 13 + 5 + 30 - 13 = 35 and top is 13 + 5 + 20 - 13 = 25. The padding also keeps the element's
  // top margin from collapsing into the body's.
  it('gives the position of the first element relative to the body’s box', () => {
    document.body.style.cssText = 'margin:13px;padding:5px';
    const element = fromMarkup('<div style="margin:20px 0 0 30px;width:10px;height:10px"></div>');
    const other = fromMarkup('<div></div>');
    document.body.append(element, other);
    expect(offset([element, other], 'ignored')).toEqual({ x: 35, y: 25, left: 35, top: 25 });
    expect(offset([])).toBeUndefined();
  });
});

describe('onKeyUpSubmit', () => {
  let clock: ManualClock;
  let sends: number;

  beforeEach(() => {
    clock = new ManualClock();
    clockService.install(clock);
    sends = 0;
  });

  afterEach(() => {
    clockService.reset();
  });

  // The starting value has to be in the markup, because onKeyUpSubmit remembers the field's value
  // at the moment it is bound.
  function field(value = ''): HTMLInputElement {
    const element = form(`<input name="q" value="${value}">`);
    element.addEventListener('submit', (event) => {
      event.preventDefault();
      sends++;
    });
    const input = element.querySelector('input')!;
    expect(onKeyUpSubmit(input, 500)).toBe(input);
    input.focus();
    return input;
  }

  // Each release cancels the previous timer. With keys at 0, 100 and 200 ms, the send is due at
  // 700; the loop ends at 300, so 399 more stops at 699 and the last 1 reaches it.
  it('sends once, 500 ms after the last of three keys typed 100 ms apart', async () => {
    field();
    for (const key of 'abc') {
      await userEvent.keyboard(key);
      clock.advance(100);
    }
    expect(sends).toBe(0);
    clock.advance(399);
    expect(sends).toBe(0);
    clock.advance(1);
    expect(sends).toBe(1);
    clock.advance(5000);
    expect(sends).toBe(1);
  });

  it('sends once when the only character is deleted', async () => {
    const input = field('a');
    // Puts the caret after the "a", so that Backspace has a character to delete.
    input.setSelectionRange(1, 1);
    await userEvent.keyboard('{Backspace}');
    expect(input.value).toBe('');
    clock.advance(500);
    expect(sends).toBe(1);
  });

  // Backspace leaves the field empty but the remembered value was "a", so it starts a timer for
  // 500. The Shift and arrow releases at 300 find both values empty and neither cancel nor restart
  // it: 300 + 200 reaches the send.
  it('leaves a pending send alone on keys that keep an empty field empty', async () => {
    const input = field();
    await userEvent.keyboard('a{Backspace}');
    clock.advance(300);
    await userEvent.keyboard('{Shift}{ArrowLeft}');
    expect(input.value).toBe('');
    clock.advance(200);
    expect(sends).toBe(1);
    await userEvent.keyboard('{Shift}');
    clock.advance(1000);
    expect(sends).toBe(1);
  });

  it('sends every enclosing form', async () => {
    const outer = document.createElement('form');
    const inner = form('<input name="q">');
    // The HTML parser drops a form nested in another, so the nesting is built through the DOM.
    outer.append(inner);
    document.body.append(outer);
    const sent: string[] = [];
    inner.addEventListener('submit', (event) => {
      event.preventDefault();
      sent.push(event.currentTarget === inner ? 'inner' : '?');
    });
    outer.addEventListener('submit', (event) => {
      // The inner form's event bubbles up to this listener too; checking the target counts only
      // the event dispatched on the outer form itself.
      if (event.target === outer) sent.push('outer');
    });
    const input = inner.querySelector('input')!;
    onKeyUpSubmit(input, 500);
    input.focus();
    await userEvent.keyboard('x');
    clock.advance(500);
    expect(sent).toEqual(['inner', 'outer']);
  });
});
