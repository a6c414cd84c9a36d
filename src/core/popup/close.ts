import { type ElementSet, elementsOf } from '../dom.ts';

/** The event pop-ups (and the device kit's floating stages) close on. */
export const CLOSE_EVENT = 'close';

/**
 * Fires `close` on each element of the set and returns the set. The event bubbles, so firing
 * it on anything inside a pop-up closes that pop-up.
 */
export function close<S extends ElementSet>(set: S): S {
  for (const element of elementsOf(set)) element.dispatchEvent(new Event(CLOSE_EVENT, { bubbles: true }));
  return set;
}
