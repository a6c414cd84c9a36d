import { lookUp } from '../../utilities/languages.ts';
import { normal } from './normal.ts';

/**
 * The Spanish text of a message code or a back-end message: its non-empty entry in the
 * active table, else the code itself, as plain text (`normal`).
 *
 *   _('publish')              → "Publicado"
 *   _('CORE-ERROR-RESPONSE')  → "CORE-ERROR-RESPONSE"
 */
export function _(code: unknown): string {
  const text = typeof code === 'string' ? lookUp(code) : undefined;
  return normal(text ?? code);
}
