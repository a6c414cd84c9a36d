/**
 * A line-break tag written as text, lower case only: "<br>", "<br/>", "<br />". Only such a
 * tag spelt with character references ("&lt;br /&gt;") reaches this step, since a real tag
 * has no text.
 */
const TEXT_LINE_BREAK = /<br\s*\/?>/g;

/**
 * The plain text of a piece of markup: tags dropped (their text kept), comments dropped,
 * character references decoded, then every line-break tag written as text turned into "\n".
 * A number gives its decimal text; null and undefined give the empty text.
 *
 * The markup is parsed inside a <template>, whose content belongs to an inert document:
 * no script runs and no image, style or frame is fetched. Fragment parsing also keeps
 * leading white space, which a whole-document parse would drop.
 *
 *   normal('a<br>b')            → "ab"
 *   normal('a&lt;br /&gt;b')    → "a\nb"
 *   normal('Tom &amp; Jerry')   → "Tom & Jerry"
 */
export function normal(markup: unknown): string {
  if (markup == null) return '';
  const template = document.createElement('template');
  template.innerHTML = String(markup);
  const text = template.content.textContent ?? '';
  return text.replace(TEXT_LINE_BREAK, '\n');
}
