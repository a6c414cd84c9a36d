/*
 * Drives the two range widgets in a real browser page, checking layout, pointer drags and what a
 * form would send. Tests mount markup in the document, enhance it through uiRange or uiForm, then
 * read the built elements, their positions or a FormData of the form. Drags work through the
 * sliders' own input events, so they exercise the same listeners that keep labels, texts, hidden
 * fields and track colours in step. The tests share the document body and the console, and both
 * are put back after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../../styles/kit/forms.css';
import '../../styles/kit/range.css';
import { unscaledViewport } from '../../testing/browserInput.ts';
import { fromMarkup } from '../dom.ts';
import { uiForm } from '../forms/uiForm.ts';
import '../widgets/all.ts';
import { knobPoint, mouseDrag, touchDrag } from '../../testing/pointerInput.ts';
import { uiRange } from './uiRange.ts';

beforeEach(async () => {
  await unscaledViewport();
});

afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * Returns the outer box, not the mounted input, because building a complex range takes that input
 * off the page. The box has to be in the document with a set width, since the label and drag
 * checks measure rendered rectangles.
 */
function mount(markup: string): HTMLElement {
  const box = fromMarkup(`<div style="width:300px;padding:20px">${markup}</div>`);
  document.body.append(box);
  return box;
}

/** Where the label's centre stands, as a fraction of the widget's width. */
function labelCentre(widget: Element): number {
  const label = widget.querySelector('.ui-Range-label')!.getBoundingClientRect();
  const track = widget.getBoundingClientRect();
  return (label.left + label.width / 2 - track.left) / track.width;
}

/**
 * Accepts the widget itself as well as an ancestor, because querySelector looks only at
 * descendants and the two-range test passes the widgets directly.
 */
const complexOf = (root: Element) =>
  root.matches('.ui-ComplexRange')
    ? (root as HTMLElement)
    : root.querySelector<HTMLElement>('.ui-ComplexRange')!;
/**
 * Document order gives the from slider first and the to slider second, which the destructuring in
 * the tests relies on. The type filter keeps hidden inputs out.
 */
const slidersOf = (root: Element) =>
  Array.from(complexOf(root).querySelectorAll<HTMLInputElement>('input[type=range]'));

describe('simple range', () => {
  // The label prints the raw value with a percent sign, while its place comes from the range: 100
  // between 50 and 150 reads "100%" but stands at (100 - 50) * 100 / 100 = 50%, hence 0.5.
  it.each([
    [0, 100, 25, '25%', 0.25],
    [50, 150, 100, '100%', 0.5],
    [0, 100, 0, '0%', 0],
    [0, 100, 100, '100%', 1],
  ])(
    'from %i to %i at %i shows %s centred at %f of the track, unclamped',
    async (min, max, value, text, at) => {
      const box = mount(`<input type="range" name="v" min="${min}" max="${max}" value="${value}">`);
      uiRange(box.querySelector('input'));
      // The label reaches its place in a 1 ms move.
      const moves = box.querySelector('output')!.getAnimations();
      expect(moves.map((move) => move.effect?.getTiming().duration)).toEqual([1]);
      // Until the animation finishes it overrides the label's own left style, so measuring earlier
      // could catch the label still near the track's start.
      await Promise.all(moves.map((move) => move.finished));

      const wrapper = box.firstElementChild!;
      expect(wrapper.className).toBe('ui-wrapper');
      expect(wrapper.hasAttribute('chrome')).toBe(true);
      const widget = wrapper.querySelector('.ui-Range')!;
      expect(Array.from(widget.children, (child) => child.tagName)).toEqual(['OUTPUT', 'INPUT']);
      expect(widget.querySelector('output')?.textContent).toBe(text);
      expect(labelCentre(widget)).toBeCloseTo(at, 2);
    },
  );

  it('keeps its label inside the track while dragged to either end', async () => {
    const box = mount('<input type="range" name="v" min="0" max="100" value="50">');
    const input = box.querySelector('input')!;
    uiRange(input);
    const widget = box.querySelector('.ui-Range')!;
    const label = widget.querySelector('output')!;

    // The pointer ends 30px beyond the track, so the value stops at 0. The label's centre is then
    // held half a label width in: a 30px label on a 300px widget would stand at 5%, not 0%, and
    // its left edge meets the track's.
    await mouseDrag(knobPoint(input, 0.5), [
      widget.getBoundingClientRect().left - 30,
      knobPoint(input, 0)[1],
    ]);
    expect(input.value).toBe('0');
    expect(label.textContent).toBe('0%');
    expect(label.getBoundingClientRect().left).toBeCloseTo(widget.getBoundingClientRect().left, 0);

    await mouseDrag(knobPoint(input, 0), [widget.getBoundingClientRect().right + 30, knobPoint(input, 1)[1]]);
    expect(input.value).toBe('100');
    expect(label.textContent).toBe('100%');
    expect(label.getBoundingClientRect().right).toBeCloseTo(widget.getBoundingClientRect().right, 0);
  });

  it('sends its value under its name', () => {
    const form = fromMarkup<HTMLFormElement>(
      '<form class="UX"><div class="ui-fieldset"><input type="range" name="v" value="30"></div></form>',
    );
    document.body.append(form);
    uiForm(form);
    expect(form.querySelector('.ui-Range input')).not.toBeNull();
    expect(Array.from(new FormData(form))).toEqual([['v', '30']]);
  });
});

describe('complex range in time mode', () => {
  const markup =
    '<form><input type="range" complex="1" mode="time" name="h" class="horas" min="8:00" max="20:00" from="8:30" to="12:00" step="30"></form>';

  it('starts with the texts as written, and hidden fields that carry them', () => {
    const form = mount(markup).querySelector('form')!;
    uiRange(form.querySelector('input'));

    const wrapper = form.firstElementChild!;
    expect(Array.from(wrapper.children, (child) => child.className || child.getAttribute('type'))).toEqual([
      'hidden',
      'hidden',
      'ui-ComplexRange',
    ]);
    // The sliders lose their name when copied, so the two hidden fields are the sole entries.
    expect(Array.from(new FormData(form))).toEqual([
      ['h[0]', '8:30'],
      ['h[1]', '12:00'],
    ]);
    const widget = complexOf(form);
    expect([widget.dataset.from, widget.dataset.to]).toEqual(['8:30', '12:00']);
    const [from, to] = slidersOf(form);
    // The bounds are turned into minutes before the sliders are cloned: 8:30 is 8 * 60 + 30 = 510.
    // Clones still holding "8:00" as min would fall back to the default 0 to 100 limits and could
    // not hold 510.
    expect([from?.value, to?.value, from?.min, from?.max]).toEqual(['510', '720', '480', '1200']);
    expect(from?.className).toBe('horas');
    expect(from?.hasAttribute('name') || from?.hasAttribute('complex') || from?.hasAttribute('from')).toBe(
      false,
    );
    expect(getComputedStyle(widget, '::before').content).toBe('"8:30"');
  });

  it('puts the to handle dragged down onto the from handle back one step, in HH:MM', async () => {
    const form = mount(markup).querySelector('form')!;
    uiRange(form.querySelector('input'));
    const [, to] = slidersOf(form);

    // 8:30 is 1/24 of the way from 8:00 to 20:00; 12:00 is 1/3.
    await touchDrag(knobPoint(to!, 1 / 3), knobPoint(to!, 1 / 24));

    // Landing on 8:30 makes both handles 510, so the to slider is set to 510 + 30 = 540 and fires
    // input again. That second pass writes the texts, padding both, so the untouched "8:30"
    // becomes "08:30" too.
    expect(to?.value).toBe('540');
    expect(document.activeElement).not.toBe(to);
    expect(Array.from(new FormData(form))).toEqual([
      ['h[0]', '08:30'],
      ['h[1]', '09:00'],
    ]);
    const widget = complexOf(form);
    expect([widget.dataset.from, widget.dataset.to]).toEqual(['08:30', '09:00']);
  });

  // Each value fails the H:MM pattern: no minutes, a dot for the colon, and an empty text.
  it.each([
    ['min', '8'],
    ['from', '8.30'],
    ['to', ''],
  ])('with %s written %j leaves the input as it is and says why', (name, value) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const form = mount(markup).querySelector('form')!;
    const input = form.querySelector('input')!;
    input.setAttribute(name, value);
    uiRange(input);

    // The bounds are read before anything is built, so a bad one returns with the input still in
    // place and its name intact.
    expect(form.firstElementChild).toBe(input);
    expect(input.getAttribute('name')).toBe('h');
    expect(error).toHaveBeenCalledOnce();
    expect(String(error.mock.calls[0]?.[0])).toContain(name);
  });
});

describe('complex range over plain numbers', () => {
  const markup = (name: string) =>
    `<input type="range" complex="1" name="${name}" min="0" max="100" from="20" to="60" step="5">`;

  it('starts its texts at from and to, and sends nothing', () => {
    const form = mount(`<form>${markup('n')}</form>`).querySelector('form')!;
    uiRange(form.querySelector('input'));
    const widget = complexOf(form);
    expect([widget.dataset.from, widget.dataset.to]).toEqual(['20', '60']);
    expect(Array.from(new FormData(form))).toEqual([]);
    const to = slidersOf(form)[1]!;
    expect(to.style.background).toContain('20%');
    expect(to.style.background).toContain('60%');
  });

  it('starts its texts as the attributes are written', () => {
    const box = mount('<input type="range" complex="1" min="0" max="100" from="020" to="60.0" step="5">');
    uiRange(box.querySelector('input'));
    const widget = complexOf(box);
    expect([widget.dataset.from, widget.dataset.to]).toEqual(['020', '60.0']);
    // The sliders take the parsed numbers, while the texts keep the attributes' spelling until the
    // first move.
    expect(slidersOf(box).map((slider) => slider.value)).toEqual(['20', '60']);
  });

  it('puts a handle pushed past the other back one step from it', async () => {
    const box = mount(markup('n'));
    uiRange(box.querySelector('input'));
    const [from, to] = slidersOf(box);
    const widget = complexOf(box);

    // Dropped near 70, the from handle passes 60 and goes back to 60 - 5 = 55.
    await mouseDrag(knobPoint(from!, 0.2), knobPoint(from!, 0.7));
    expect(from?.value).toBe('55');
    expect([widget.dataset.from, widget.dataset.to]).toEqual(['55', '60']);

    await mouseDrag(knobPoint(from!, 0.55), knobPoint(from!, 0.2));
    expect(from?.value).toBe('20');
    // With from at 20 again, a to handle dropped near 10 lands on 20 + 5 = 25.
    await mouseDrag(knobPoint(to!, 0.6), knobPoint(to!, 0.1));
    expect(to?.value).toBe('25');
    expect([widget.dataset.from, widget.dataset.to]).toEqual(['20', '25']);
  });

  it('keeps two ranges of one form apart', async () => {
    const form = fromMarkup<HTMLFormElement>(
      `<form class="UX" style="width:300px"><div class="ui-fieldset">${markup('a')}</div><div class="ui-fieldset"><input type="range" complex="1" mode="time" name="h" min="8:00" max="20:00" from="8:30" to="12:00" step="30"></div></form>`,
    );
    document.body.append(form);
    uiForm(form);
    const [first, second] = Array.from(form.querySelectorAll<HTMLElement>('.ui-ComplexRange'));
    const secondTrack = slidersOf(second!)[1]!.style.background;

    const [, to] = slidersOf(first!);
    await mouseDrag(knobPoint(to!, 0.6), knobPoint(to!, 0.9));

    expect([first?.dataset.from, first?.dataset.to]).toEqual(['20', '90']);
    // The unpadded "8:30" also shows that the second range never handled an input event, which
    // would have rewritten it as "08:30".
    expect([second?.dataset.from, second?.dataset.to]).toEqual(['8:30', '12:00']);
    expect(slidersOf(second!)[1]!.style.background).toBe(secondTrack);
    expect(Array.from(new FormData(form))).toEqual([
      ['h[0]', '8:30'],
      ['h[1]', '12:00'],
    ]);
  });
});
