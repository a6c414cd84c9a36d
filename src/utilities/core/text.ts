import { normal } from '../../core/index.ts';
import { lookUp } from '../languages.ts';

/** The catalogue's Spanish text for `code` (the code itself when it has none), as plain text. */
export function translate(code: string): string {
  return normal(lookUp(code) ?? code);
}

/** The plain text of a piece of markup, exactly as the page kit's `normal` gives it. */
export function normalize(markup: unknown): string {
  return normal(markup);
}
