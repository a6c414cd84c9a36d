const WHOLE = /^\d{1,15}$/;

/** A positive whole number written in decimal digits, or null. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? value : null;
}

/** Ids joined by ","; the empty text is the empty list; anything else malformed gives null. */
export function idList(text: string): number[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const ids: number[] = [];
  for (const part of trimmed.split(',')) {
    const id = wholeNumber(part);
    if (id === null || part !== part.trim()) return null;
    ids.push(id);
  }
  return ids;
}
