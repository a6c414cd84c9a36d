import { block } from '../forms/wrap.ts';
import { clockText, minutesOf } from './time.ts';
import { numberAttribute, percentOf, rangeWrapper } from './track.ts';

const COMPLEX_RANGE_CLASS = 'ui-ComplexRange';

/** What the input says about the range, in the numbers its sliders work with. */
interface Bounds {
  min: number;
  max: number;
  from: number;
  to: number;
}

function readTimeBounds(input: HTMLInputElement): Bounds | undefined {
  const names = ['min', 'max', 'from', 'to'] as const;
  const values = names.map((name) => minutesOf(input.getAttribute(name)));
  const wrong = names.filter((_, index) => values[index] === undefined);
  if (wrong.length > 0) {
    console.error(
      `uiRange: un rango de horas necesita ${wrong.join(', ')} escritos H:MM; el campo queda como está.`,
      input,
    );
    return undefined;
  }
  const [min, max, from, to] = values as number[];
  return { min: min!, max: max!, from: from!, to: to! };
}

function readPlainBounds(input: HTMLInputElement): Bounds {
  return {
    min: numberAttribute(input, 'min', 0),
    max: numberAttribute(input, 'max', 100),
    from: Number(input.getAttribute('from')),
    to: Number(input.getAttribute('to')),
  };
}

function slider(input: HTMLInputElement, value: number): HTMLInputElement {
  const copy = input.cloneNode(false) as HTMLInputElement;
  for (const name of ['complex', 'from', 'to', 'name']) copy.removeAttribute(name);
  copy.value = String(value);
  return copy;
}

function hiddenField(name: string, value: string): HTMLInputElement {
  const field = document.createElement('input');
  field.type = 'hidden';
  field.name = name;
  field.value = value;
  return field;
}

/**
 * A pair of sliders on one track choosing a span, over plain numbers or (mode "time") over
 * times of the day: `ui-wrapper` > (two hidden fields `name[0]`, `name[1]` in time mode),
 * `ui-ComplexRange` > from slider, to slider. The input it is built from leaves the page.
 * Everything a range keeps is its own: two ranges on a page never touch each other.
 *
 *   <input type="range" complex="1" mode="time" name="h" min="8:00" max="20:00" from="8:30" to="12:00" step="30">
 */
export function buildComplexRange(input: HTMLInputElement): void {
  const timeMode = input.getAttribute('mode') === 'time';
  const bounds = timeMode ? readTimeBounds(input) : readPlainBounds(input);
  if (!bounds) return;
  const { min, max } = bounds;
  const stepValue = numberAttribute(input, 'step', 1);
  const step = stepValue > 0 ? stepValue : 1;
  const name = input.getAttribute('name') ?? '';

  const wrapper = rangeWrapper();
  const widget = block('div', COMPLEX_RANGE_CLASS);
  let hidden: [HTMLInputElement, HTMLInputElement] | undefined;
  if (timeMode) {
    const fromText = input.getAttribute('from') ?? '';
    const toText = input.getAttribute('to') ?? '';
    input.setAttribute('min', String(min));
    input.setAttribute('max', String(max));
    hidden = [hiddenField(`${name}[0]`, fromText), hiddenField(`${name}[1]`, toText)];
    wrapper.append(...hidden);
    widget.dataset.from = fromText;
    widget.dataset.to = toText;
  } else {
    // The texts start as written ("020" stays "020"); the sliders' own values take over on the
    // first move.
    widget.dataset.from = input.getAttribute('from') ?? '';
    widget.dataset.to = input.getAttribute('to') ?? '';
  }
  const fromSlider = slider(input, bounds.from);
  const toSlider = slider(input, bounds.to);
  wrapper.append(widget);
  widget.append(fromSlider, toSlider);
  input.replaceWith(wrapper);

  const paint = (from: number, to: number) => {
    const start = percentOf(from, min, max);
    const end = percentOf(to, min, max);
    const outside = 'var(--uiForm-range-background-color, #fff)';
    const inside = 'var(--uiForm-range-color, #0091d0)';
    toSlider.style.background = `linear-gradient(to right, ${outside} ${start}%, ${inside} ${start}%, ${inside} ${end}%, ${outside} ${end}%)`;
  };

  const follow = (moved: HTMLInputElement) => {
    const from = Number.parseInt(fromSlider.value, 10);
    const to = Number.parseInt(toSlider.value, 10);
    // A handle pushed onto or past the other goes back one step from it.
    if (moved === fromSlider && from >= to) {
      fromSlider.value = String(to - step);
      fromSlider.dispatchEvent(new Event('input', { bubbles: true }));
      fromSlider.blur();
      return;
    }
    if (moved === toSlider && to <= from) {
      toSlider.value = String(from + step);
      toSlider.dispatchEvent(new Event('input', { bubbles: true }));
      toSlider.blur();
      return;
    }
    if (hidden) {
      hidden[0].value = clockText(from);
      hidden[1].value = clockText(to);
      widget.dataset.from = hidden[0].value;
      widget.dataset.to = hidden[1].value;
    } else {
      widget.dataset.from = fromSlider.value;
      widget.dataset.to = toSlider.value;
    }
    paint(from, to);
  };

  fromSlider.addEventListener('input', () => follow(fromSlider));
  toSlider.addEventListener('input', () => follow(toSlider));
  paint(bounds.from, bounds.to);
}
