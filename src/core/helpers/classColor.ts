import { type ElementSet, elementsOf } from '../dom.ts';

/** Colour classes, in the order they are looked for. */
const COLOURS = ['orange', 'blue', 'green', 'pink', 'black', 'yellow', 'red', 'aqua', 'white', 'grey'];

/**
 * "vunt-ui-" and the first colour class (in the order above) that an element of the set
 * carries, or `fallback` unchanged when none does. Classes red and blue give "vunt-ui-blue".
 */
export function classColor(set: ElementSet, fallback: string): string {
  const elements = elementsOf(set);
  const colour = COLOURS.find((name) => elements.some((element) => element.classList.contains(name)));
  return colour ? `vunt-ui-${colour}` : fallback;
}
