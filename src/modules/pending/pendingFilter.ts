/**
 * The pending list's filter: on every key release, the rows whose SKU and name hold the text
 * (in any letter case) stay visible and the others are hidden; ticks are not touched.
 *
 * Showing or hiding a row costs the browser a style pass over it, and a list of 2,000 rows
 * changed at once holds a key release back for many frames. So the rows that can be in view
 * are brought up to date at once, in order from the top until a screenful past the scrolled
 * part is shown, and the rows below them in the next frames, a slice per frame. A new key
 * release starts over from the top with its own text.
 */
import { onKeyRelease } from '../../core/index.ts';
import { FIRST_ROWS } from './pendingRows.ts';

/** Rows brought up to date per frame once those in view are. */
const ROWS_PER_FRAME = 150;
/** The least a row is high (its picture and rule), to count the rows scrolled past. */
const ROW_MIN_HEIGHT_PX = 40;

/**
 * Binds the filter of `field` over `rows` (with `texts`, each row's SKU and name in lower
 * case, in step) and the line that says when no entry matches.
 */
export function bindFilter(
  field: HTMLInputElement,
  rows: HTMLElement[],
  texts: string[],
  none: HTMLElement,
): void {
  const list = none.parentElement;
  let wanted = '';
  let next = 0;
  let frame: number | undefined;

  /** Brings rows from `next` up to date until `enough` (rows shown, rows changed) says so. */
  const update = (enough: (shown: number, done: number) => boolean): void => {
    let shown = 0;
    let done = 0;
    while (next < rows.length && !enough(shown, done)) {
      const hide = !texts[next]!.includes(wanted);
      const row = rows[next]!;
      if (row.hidden !== hide) {
        row.hidden = hide;
        done++;
      }
      if (!hide) shown++;
      next++;
    }
  };
  const sliceOfRest = () => {
    frame = undefined;
    update((_, done) => done >= ROWS_PER_FRAME);
    if (next < rows.length) frame = requestAnimationFrame(sliceOfRest);
  };

  onKeyRelease(field, () => {
    wanted = field.value.toLowerCase();
    none.hidden = rows.length === 0 || texts.some((text) => text.includes(wanted));
    if (frame !== undefined) cancelAnimationFrame(frame);
    next = 0;
    const inView = FIRST_ROWS + Math.ceil((list?.scrollTop ?? 0) / ROW_MIN_HEIGHT_PX);
    update((shown) => shown >= inView);
    if (next < rows.length) frame = requestAnimationFrame(sliceOfRest);
  });
  // Enter in the filter only filters: "Publicar" is the one way to publish.
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
}
