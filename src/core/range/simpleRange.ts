import { outerWidth } from '../dom.ts';
import { block } from '../forms/wrap.ts';
import { numberAttribute, percentOf, rangeWrapper } from './track.ts';

/** The simple range's fill colour, up to the value; the track is white after it. */
const FILL = 'rgb(0,145,208)';

const RANGE_CLASS = 'ui-Range';
/** The label's move to its place when the range is built (ms). */
const LABEL_MOVE_MS = 1;
const RANGE_LABEL_CLASS = 'ui-Range-label';

function paint(slider: HTMLInputElement, percent: number): void {
  slider.style.background = `linear-gradient(to right, ${FILL} ${percent}%, #fff ${percent}%)`;
}

/** Half the label's full width (padding, border and margins) in percent of the widget's width. */
function halfLabelPercent(label: HTMLElement, widget: HTMLElement): number {
  const full = outerWidth(label);
  const width = widget.getBoundingClientRect().width;
  return width > 0 ? ((full / 2) * 100) / width : 0;
}

/**
 * One slider whose value shows in a label under the track that follows the knob:
 * `ui-wrapper` > `ui-Range` > label, slider. While dragging, the label is held inside the
 * track's ends; at build time it stands exactly on the value's position.
 */
export function buildSimpleRange(input: HTMLInputElement): void {
  const min = numberAttribute(input, 'min', 0);
  const max = numberAttribute(input, 'max', 100);
  const wrapper = rangeWrapper();
  const widget = block('div', RANGE_CLASS);
  const label = block('output', RANGE_LABEL_CLASS);
  wrapper.append(widget);
  widget.append(label);

  const show = (clamped: boolean) => {
    const value = input.valueAsNumber;
    const percent = percentOf(value, min, max);
    paint(input, percent);
    label.textContent = `${input.value}%`;
    let left = percent;
    if (clamped) {
      const low = halfLabelPercent(label, widget);
      left = Math.min(Math.max(percent, low), 100 - low);
    }
    label.style.left = `${left}%`;
    return left;
  };

  // At build time the label moves to its place in a 1 ms animation, from the track's start.
  const start = show(false);
  label.animate([{ left: '0%' }, { left: `${start}%` }], { duration: LABEL_MOVE_MS });
  input.before(wrapper);
  widget.append(input);
  input.addEventListener('input', () => show(true));
}
