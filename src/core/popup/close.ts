import { type ElementSet, elementsOf } from '../dom.ts';

/**
 * The event a pop-up closes on (`popUp` listens for it). The device kit's stages close on an
 * event of their own that has the same name (`CORE_EVENTS.close`) and never read this one.
 */
export const CLOSE_EVENT = 'close';

/**
 * Fires `close` on each element of the set and returns the set. The event bubbles, so firing
 * it on anything inside a pop-up closes that pop-up.
 */
export function close<S extends ElementSet>(set: S): S {
  for (const element of elementsOf(set)) element.dispatchEvent(new Event(CLOSE_EVENT, { bubbles: true }));
  return set;
}
