import { type ElementSet, elementsOf } from '../dom.ts';
import { buildComplexRange } from './complexRange.ts';
import { buildSimpleRange } from './simpleRange.ts';

/**
 * Turns each range input of the set into a slider widget: a complex range (two handles
 * choosing a span) when it has a non-empty `complex` attribute, a simple range with a value
 * label otherwise. Returns the set.
 *
 *   <input type="range" name="volumen" min="0" max="100" value="25">
 *   <input type="range" complex="1" min="0" max="100" from="20" to="60" step="5">
 */
export function uiRange<S extends ElementSet<HTMLInputElement>>(set: S): S {
  for (const input of elementsOf<HTMLInputElement>(set)) {
    if (input.getAttribute('complex')) buildComplexRange(input);
    else buildSimpleRange(input);
  }
  return set;
}
