/**
 * User names as they are compared. Two names that read alike once Unicode compatibility forms
 * are unified (NFKC: full-width letters, ligatures, composed and decomposed accents) and letter
 * case is folded are the same name. Upper-casing before lower-casing folds the letters whose
 * case pair is longer (ß → SS → ss), as full case folding does.
 */
export function nameKey(name: string): string {
  return name.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

// Control and format characters (NUL, line breaks, bidi overrides, zero-width joiners): never
// part of a name someone types, and a way to make two different names look the same.
const INVISIBLE = /[\p{Cc}\p{Cf}]/u;

export function hasControlCharacters(text: string): boolean {
  return INVISIBLE.test(text);
}
