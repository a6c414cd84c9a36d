/**
 * The error mark: a flagged field carries `error="true"`, every enclosing field container
 * (`.ui-fieldset`) carries the message in `data-error` (the style sheet draws it), and, for
 * the form enhancer's own validators, every enclosing icon container carries `error` too.
 * The request layer refuses a form while any of its fields carries `error`.
 */

function enclosing(field: Element, selector: string): Element[] {
  const found: Element[] = [];
  let node = field.parentElement?.closest(selector);
  while (node) {
    found.push(node);
    node = node.parentElement?.closest(selector) ?? null;
  }
  return found;
}

export interface MarkScope {
  /** Also mark the enclosing `.ui-wrapperIcon` containers; the RUT field's own marking does not. */
  iconContainers: boolean;
}

/** Flags `field` with `message`. */
export function setErrorMark(
  field: Element,
  message: string,
  scope: MarkScope = { iconContainers: true },
): void {
  field.setAttribute('error', 'true');
  for (const container of enclosing(field, '.ui-fieldset')) container.setAttribute('data-error', message);
  if (scope.iconContainers) {
    for (const icon of enclosing(field, '.ui-wrapperIcon')) icon.setAttribute('error', 'true');
  }
}

/** Takes the mark away again. */
export function clearErrorMark(field: Element, scope: MarkScope = { iconContainers: true }): void {
  field.removeAttribute('error');
  for (const container of enclosing(field, '.ui-fieldset')) container.removeAttribute('data-error');
  if (scope.iconContainers) {
    for (const icon of enclosing(field, '.ui-wrapperIcon')) icon.removeAttribute('error');
  }
}
