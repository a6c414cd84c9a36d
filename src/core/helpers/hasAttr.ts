import { type ElementSet, elementsOf } from '../dom.ts';

/** True when the set's first element has the attribute with a non-empty value. */
export function hasAttr(set: ElementSet, name: string): boolean {
  return Boolean(elementsOf(set)[0]?.getAttribute(name));
}
