/**
 * The RUT's text rules: display form and modulo-11 check character. Pure functions on the
 * "typed text", the characters typed so far without dots or hyphen (digits, and a final k).
 */

/** The typed text less its check character. */
function rutBody(typed: string): string {
  return typed.slice(0, -1);
}

/**
 * The written form: the body in groups of three from the right joined by ".", then "-" and
 * the check character. "123456785" → "12.345.678-5"; "1" → "-1".
 */
export function rutDisplay(typed: string): string {
  const body = rutBody(typed);
  const groups: string[] = [];
  for (let end = body.length; end > 0; end -= 3) groups.unshift(body.slice(Math.max(0, end - 3), end));
  return `${groups.join('.')}-${typed.slice(-1)}`;
}

const WEIGHTS = [2, 3, 4, 5, 6, 7, 2, 3];

/** The check character a body calls for: "0"-"9" or "k". */
export function expectedCheckCharacter(body: string): string {
  let sum = 0;
  const digits = body.split('').reverse();
  for (let i = 0; i < WEIGHTS.length; i++) sum += (WEIGHTS[i] ?? 0) * Number(digits[i] ?? 0);
  const r = 11 - (sum % 11);
  if (r === 11) return '0';
  if (r === 10) return 'k';
  return String(r);
}

/** 0 right, 1 body shorter than 7, 2 wrong check character; undefined for an empty typed text. */
export function checkRut(typed: string): 0 | 1 | 2 | undefined {
  if (typed === '') return undefined;
  const body = rutBody(typed);
  if (body.length < 7) return 1;
  return expectedCheckCharacter(body) === typed.slice(-1).toLowerCase() ? 0 : 2;
}
