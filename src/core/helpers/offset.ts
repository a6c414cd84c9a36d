import { type ElementSet, elementsOf } from '../dom.ts';

export interface ElementOffset {
  x: number;
  y: number;
  left: number;
  top: number;
}

/**
 * Where the set's first element is drawn, relative to the page body's box, in px; undefined
 * for an empty set. Any argument after the set is ignored.
 */
export function offset(set: ElementSet, ..._ignored: unknown[]): ElementOffset | undefined {
  const element = elementsOf(set)[0];
  if (!element) return undefined;
  const box = element.getBoundingClientRect();
  const body = document.body.getBoundingClientRect();
  const left = box.left - body.left;
  const top = box.top - body.top;
  return { x: left, y: top, left, top };
}
