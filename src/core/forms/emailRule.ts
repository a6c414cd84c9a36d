/**
 * The e-mail rule of the kit's "email" validator, on the whole trimmed value:
 * local part — dot-separated runs without white space, <>()[]\.,;:@" — or a quoted text;
 * domain — four digit groups in square brackets, or dot-ended labels of letters, digits and
 * hyphens followed by a last label of at least two letters.
 *
 *   ana@zarpello.cl   ok        ana@localhost      refused (no dot)
 *   ana@[10.0.0.1]    ok        ana@tienda.c       refused (one-letter last label)
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/i;

/** True when `value`, trimmed, is an e-mail address by the rule above. */
export function isEmail(value: string): boolean {
  return EMAIL.test(value.trim());
}
