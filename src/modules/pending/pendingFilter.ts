/**
 * The pending list's filter: on every key release, the rows whose SKU and name hold the text
 * (in any letter case) stay visible and the others are hidden; ticks are not touched.
 *
 * Showing or hiding a row costs the browser a style pass over it, and a list of 2,000 rows
 * changed at once holds a key release back for many frames. Rows sit in blocks, and a block
 * none of whose rows match is emptied in one change. So a key release brings the blocks that
 * can be in view up to date at once, from the top until a screenful past the scrolled part is
 * shown, and the other blocks in the next frames, a slice per frame. A new key release starts
 * over with its own text.
 */
import { onKeyRelease } from '../../core/base.ts';
import { FIRST_ROWS, type PendingRows, type RowBlock, sizeBlock } from './pendingRows.ts';

/** The class of a block none of whose rows match. */
const UNMATCHED = 'unmatched';
/** Rows brought up to date per frame once those in view are. */
const ROWS_PER_FRAME = 150;
/** The least a row is high (its picture and rule), to count the rows scrolled past. */
const ROW_MIN_HEIGHT_PX = 40;

/**
 * Binds the filter of `field` over the rows of `pending`, and the line `none` that says when
 * no entry matches.
 */
export function bindFilter(field: HTMLInputElement, pending: PendingRows, none: HTMLElement): void {
  const { rows, texts, blocks } = pending;
  const list = none.parentElement;
  /** The filter's text of the last key release, in lower case. */
  let wanted = '';
  /** The blocks whose rows are not up to date yet, in the order they will be. */
  let stale: RowBlock[] = [];
  let frame: number | undefined;
  // Kept from the list's scroll events: reading it on a key release would lay the page out
  // again there and then, as the field's text has just changed.
  let scrolled = 0;
  list?.addEventListener(
    'scroll',
    () => {
      scrolled = list.scrollTop;
    },
    { passive: true },
  );
  // Each block's rows' texts in one, to tell at once whether any of them matches (the field's
  // text has no line break, so no match runs across two rows).
  const joined = new WeakMap<RowBlock, { count: number; text: string }>();
  const blockText = (block: RowBlock): string => {
    const known = joined.get(block);
    if (known?.count === block.count) return known.text;
    const text = texts.slice(block.first, block.first + block.count).join('\n');
    joined.set(block, { count: block.count, text });
    return text;
  };

  /**
   * Brings `block` up to date with the filter: empties it when none of its rows match (one
   * change: it keeps an empty box), otherwise shows it, and with `withRows` shows and hides
   * its rows. Gives back how many of its rows match and how many rows changed.
   */
  const bringUpToDate = (block: RowBlock, withRows: boolean): { shown: number; changed: number } => {
    const hit = blockText(block).includes(wanted);
    // A forced toggle changes nothing, and costs no style pass, when the class is already right.
    block.element.classList.toggle(UNMATCHED, !hit);
    if (!hit) sizeBlock(block.element, 0);
    if (!withRows) return { shown: 0, changed: 0 };
    let shown = 0;
    let changed = 0;
    for (let index = block.first; index < block.first + block.count; index++) {
      const row = rows[index]!;
      const hide = !texts[index]!.includes(wanted);
      if (row.hidden !== hide) {
        row.hidden = hide;
        changed++;
      }
      if (!hide) shown++;
    }
    sizeBlock(block.element, shown);
    return { shown, changed };
  };
  const sliceOfStale = () => {
    frame = undefined;
    let changed = 0;
    while (stale.length > 0 && changed < ROWS_PER_FRAME)
      changed += bringUpToDate(stale.shift()!, true).changed + 1;
    if (stale.length > 0) frame = requestAnimationFrame(sliceOfStale);
  };

  onKeyRelease(field, () => {
    wanted = field.value.toLowerCase();
    if (frame !== undefined) cancelAnimationFrame(frame);
    // From the top, the blocks until a screenful of rows past the scrolled part is shown are
    // brought up to date now (the rows of those with no match can wait); the others follow.
    let inView = FIRST_ROWS + Math.ceil(scrolled / ROW_MIN_HEIGHT_PX);
    let anyHit = false;
    stale = [];
    for (const block of blocks) {
      const hit = blockText(block).includes(wanted);
      anyHit ||= hit;
      if (inView > 0) {
        inView -= bringUpToDate(block, hit).shown;
        if (hit) continue;
      }
      stale.push(block);
    }
    const noneMatch = rows.length > 0 && !anyHit;
    if (none.hidden === noneMatch) none.hidden = !noneMatch;
    if (stale.length > 0) frame = requestAnimationFrame(sliceOfStale);
  });
  // Enter in the filter only filters: "Publicar" is the one way to publish.
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
}
