/** Shared pieces of the two range widgets: positions on a track, attribute numbers, the wrapper. */
import { block } from '../forms/wrap.ts';

/** Position of `value` on a track from `min` to `max`, in percent. */
export function percentOf(value: number, min: number, max: number): number {
  return ((value - min) * 100) / (max - min);
}

/** A numeric attribute of the input, or `fallback` when it is absent or not a number. */
export function numberAttribute(input: HTMLInputElement, name: string, fallback: number): number {
  const text = input.getAttribute(name);
  const value = text === null || text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) ? value : fallback;
}

/**
 * A `ui-wrapper` for a range widget. It carries `chrome` in Chromium-based web views, whose
 * slider knob the style sheet has to move to sit on the centre of the track.
 */
export function rangeWrapper(): HTMLDivElement {
  const wrapper = block('div', 'ui-wrapper');
  if (navigator.userAgent.toLowerCase().includes('chrome')) wrapper.setAttribute('chrome', '');
  return wrapper;
}
