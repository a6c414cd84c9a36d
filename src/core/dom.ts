/**
 * The page-element library is the DOM itself: an element operation takes one element or
 * any list of elements and returns what it was given.
 */
export type ElementSet<T extends Element = Element> = T | null | undefined | Iterable<T> | ArrayLike<T>;

/** The elements of a set, in order. */
export function elementsOf<T extends Element>(set: ElementSet<T>): T[] {
  if (set == null) return [];
  if (set instanceof Element) return [set];
  return Array.from(set as ArrayLike<T>);
}

/** Builds an element from a markup template written by our own code (never back-end data). */
export function fromMarkup<T extends Element = HTMLElement>(markup: string): T {
  const template = document.createElement('template');
  template.innerHTML = markup.trim();
  const first = template.content.firstElementChild;
  if (!first) throw new Error('empty markup');
  return first as T;
}

/** The width an element takes in its line: its border box and its side margins, in px. */
export function outerWidth(element: Element): number {
  const style = getComputedStyle(element);
  return (
    element.getBoundingClientRect().width +
    Number.parseFloat(style.marginLeft) +
    Number.parseFloat(style.marginRight)
  );
}
