/** The digits of an ISBN as typed: hyphens, blanks and anything else that is not a digit dropped. */
export function isbnDigits(text: string): string {
  return text.replace(/\D+/g, '');
}

/** The check digit of the first twelve digits of an ISBN-13. */
export function isbn13CheckDigit(first12: string): number {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return (10 - (sum % 10)) % 10;
}

/**
 * The ISBN-13 of a complete, valid ISBN-10 as typed (hyphens and blanks allowed, check digit
 * `X` in either case), or null when the text is not one.
 */
export function isbn10ToIsbn13(text: string): string | null {
  const compact = text.replace(/[\s-]+/g, '').toUpperCase();
  if (!/^\d{9}[\dX]$/.test(compact)) return null;
  let sum = 0;
  for (let i = 0; i < 9; i++) sum += Number(compact[i]) * (10 - i);
  const check = (11 - (sum % 11)) % 11;
  if (compact[9] !== (check === 10 ? 'X' : String(check))) return null;
  const first12 = `978${compact.slice(0, 9)}`;
  return first12 + isbn13CheckDigit(first12);
}
