/**
 * The pending list's filter: on every key release, the entries whose SKU and name hold the
 * text (in any letter case) are shown, from the top of the list, and the others are not;
 * ticks are not touched. The search runs over the entries, not the rows (few of them exist),
 * so entries never drawn are filtered too, and the rows built later show only matches.
 */
import { onKeyRelease } from '../../core/base.ts';
import type { PendingEntries } from './pendingEntries.ts';
import type { PendingRows } from './pendingRows.ts';

/**
 * Binds the filter of `field` over `entries` shown by `rows`, and the line `none` that says
 * when no entry matches.
 */
export function bindFilter(
  field: HTMLInputElement,
  entries: PendingEntries,
  rows: PendingRows,
  none: HTMLElement,
): void {
  /** The filter's text of the last key release, in lower case. */
  let wanted = '';
  onKeyRelease(field, () => {
    const text = field.value.toLowerCase();
    // A key that changes nothing (an arrow, Shift) leaves the list where it is.
    if (text === wanted) return;
    wanted = text;
    const shown = entries.matching(text);
    rows.show(shown);
    const noneMatch = entries.items.length > 0 && shown.length === 0;
    if (none.hidden === noneMatch) none.hidden = !noneMatch;
  });
  // Enter in the filter only filters: "Publicar" is the one way to publish.
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
}
