/** Name of the decoy fields; the form enhancer disables them at submit so they are never sent. */
export const DECOY_NAME = 'fakename';

/**
 * A decoy for a field with autocomplete="off": a copy of it named `fakename` without the
 * `autocomplete` attribute, invisible and 0×0, for the browser's autofill to fill instead.
 * The copy drops the `id` as well, so the page keeps one element per id and labels keep
 * pointing at the real field.
 */
export function makeDecoy(field: HTMLInputElement): HTMLInputElement {
  const decoy = field.cloneNode(false) as HTMLInputElement;
  decoy.name = DECOY_NAME;
  decoy.removeAttribute('autocomplete');
  decoy.removeAttribute('id');
  decoy.value = field.value;
  decoy.tabIndex = -1;
  decoy.setAttribute('aria-hidden', 'true');
  decoy.style.cssText = 'position:absolute;width:0;height:0;opacity:0;padding:0;border:0;margin:0';
  return decoy;
}
