/**
 * Text that arrives without a key: a paste, a drop, or a replacement (dictation, autofill,
 * the keyboard's suggestion). Typed characters are not among them: they bring their own key
 * release, also on Android keyboards that report key code 229 for every one.
 */
const KEYLESS_INPUT = new Set([
  'insertFromPaste',
  'insertFromPasteAsQuotation',
  'insertFromDrop',
  'insertReplacementText',
]);

/**
 * Runs `listener` on every key release in the field, and on every change of its text that
 * comes without a key, which counts as one.
 */
export function onKeyRelease(field: HTMLInputElement | HTMLTextAreaElement, listener: () => void): void {
  field.addEventListener('keyup', listener);
  field.addEventListener('input', (event) => {
    if (event instanceof InputEvent && KEYLESS_INPUT.has(event.inputType)) listener();
  });
}
