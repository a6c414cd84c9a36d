/**
 * The rows of the pending list. A list can hold thousands: the first screenful is built at
 * once, the rest in short slices after that first screenful has been painted and added in one
 * go, so the list shows at once and stays responsive while it fills. Anything that reads or
 * changes the rows as a whole (the filter, the check-box rules, publishing) first calls
 * `finish`, which builds what is left there and then, so it always works on the whole list.
 *
 * Rows sit in blocks of a few dozen. A block out of view is neither styled nor laid out as a
 * whole, and a block none of whose rows match the filter is hidden in one change: the browser
 * then handles forty boxes where it would handle two thousand.
 */
import type { Id, PendingItem } from '../../app/records.ts';
import { fromMarkup } from '../../core/dom.ts';
import { uiCheckBox } from '../../core/index.ts';
import { clockService } from '../../platform/clock/index.ts';

/** Rows built before the first paint: more than a tall phone shows of 52 px rows. */
export const FIRST_ROWS = 24;
/** Rows per block after the first, which holds the rows built at once. */
const BLOCK_ROWS = 50;
/** A row's height in a block not laid out yet: its 50 px picture and its rule. */
const ROW_HEIGHT_PX = 52;
/** A slice of the rest stops after this long: few enough yields that they cost little, short
 * enough that a tap between two slices waits at most a few frames. */
const SLICE_MS = 40;

/** A block of rows: `count` rows of the list from `first` on. */
export interface RowBlock {
  readonly element: HTMLElement;
  readonly first: number;
  count: number;
}

export interface PendingRows {
  /** Built so far, in the reply's order; `finish` completes them. */
  readonly rows: HTMLElement[];
  /** Each row's SKU and name in lower case, for the filter. */
  readonly texts: string[];
  readonly boxes: HTMLInputElement[];
  /** The entry id of each built row. */
  readonly ids: WeakMap<Element, Id>;
  /** The blocks built so far, in order. */
  readonly blocks: RowBlock[];
  /** Every row the list will hold. */
  readonly total: number;
  /** Builds every row not built yet, now. */
  finish(): void;
}

/**
 * One row with its switch, built once per list and copied for each entry: the switch's
 * markup is what `uiCheckBox` gives a row's check box, and copies of it are cheaper than
 * enhancing 2,000 boxes one by one. A form too wide for the window (`uiFormMobile`) has
 * containers without width classes.
 */
function rowPrototype(mobile: boolean): HTMLElement {
  const row = fromMarkup(`
    <div class="libro">
      <div class="ui-fieldset w20"><img class="libro-picture" alt="" width="50" height="50" loading="lazy" decoding="async"></div>
      <div class="ui-fieldset w80"><label width="all"><span class="libro-text" role="button" tabindex="0"></span></label><input type="checkbox"></div>
    </div>`);
  uiCheckBox(row.querySelector('input')!);
  if (mobile)
    for (const container of row.querySelectorAll('.ui-fieldset')) container.className = 'ui-fieldset';
  return row;
}

/** Sizes a block for `rows` rows while it is out of view and its rows are not laid out. */
export function sizeBlock(block: HTMLElement, rows: number): void {
  const size = `${rows * ROW_HEIGHT_PX}px`;
  // An unchanged size written again would still cost the block a style pass.
  if (block.style.containIntrinsicBlockSize !== size) block.style.containIntrinsicBlockSize = size;
}

function newBlock(first: number): RowBlock {
  const element = document.createElement('div');
  element.className = 'pending-block';
  return { element, first, count: 0 };
}

/** One row of an entry: picture on the left, SKU and name with its check box on the right. */
function buildRow(prototype: HTMLElement, item: PendingItem): HTMLElement {
  const row = prototype.cloneNode(true) as HTMLElement;
  const url = item.image?.url;
  if (typeof url === 'string') row.querySelector('img')!.src = url;
  // The label reads as the SKU directly followed by the name: the line break adds no text.
  // A label may not be a button: the button is a span that fills it.
  row
    .querySelector('.libro-text')!
    .append(String(item.sku ?? ''), document.createElement('br'), String(item.name ?? ''));
  const box = row.querySelector('input')!;
  // The id in decimal, also when the back end sent it as a text (" 12").
  box.name = `products[${Number(item.id)}]`;
  box.setAttribute('aria-label', `${item.sku ?? ''} ${item.name ?? ''}`);
  return row;
}

/**
 * Starts filling `list` (already in the page, in its enhanced form) with a row per item:
 * the first screenful now, the rest after the next frame.
 */
export function startPendingRows(list: HTMLElement, items: PendingItem[], mobile: boolean): PendingRows {
  const prototype = rowPrototype(mobile);
  const rows: HTMLElement[] = [];
  const texts: string[] = [];
  const boxes: HTMLInputElement[] = [];
  const ids = new WeakMap<Element, Id>();
  const blocks: RowBlock[] = [];
  let next = 0;

  // Rows after the first screenful wait here until the last one is built, then join the list
  // in one insertion: the form files its controls again at every insertion into it, so one
  // insertion per slice would cost the whole list each time.
  const rest = document.createDocumentFragment();
  // The first block holds the rows built at once; each block after it, BLOCK_ROWS rows.
  let block: RowBlock | undefined;
  const buildUntil = (into: DocumentFragment, done: () => boolean) => {
    while (next < items.length && !done()) {
      if (!block || next === FIRST_ROWS || block.count >= BLOCK_ROWS) {
        if (block) sizeBlock(block.element, block.count);
        block = newBlock(next);
        blocks.push(block);
        into.append(block.element);
      }
      const item = items[next++]!;
      const row = buildRow(prototype, item);
      ids.set(row, item.id);
      rows.push(row);
      texts.push(`${item.sku ?? ''}${item.name ?? ''}`.toLowerCase());
      boxes.push(row.querySelector('input')!);
      block.element.append(row);
      block.count += 1;
    }
    if (block) sizeBlock(block.element, block.count);
  };
  const finish = () => {
    buildUntil(rest, () => false);
    if (rest.hasChildNodes()) list.append(rest);
  };

  const first = document.createDocumentFragment();
  buildUntil(first, () => next >= FIRST_ROWS);
  list.append(first);
  if (next < items.length) {
    const slice = () => {
      if (!list.isConnected || (!rest.hasChildNodes() && next >= items.length)) return;
      const end = performance.now() + SLICE_MS;
      buildUntil(rest, () => performance.now() >= end);
      if (next < items.length) clockService.get().setTimeout(slice, 0);
      else finish();
    };
    // After the frame that paints the first rows.
    requestAnimationFrame(() => clockService.get().setTimeout(slice, 0));
  }
  return { rows, texts, boxes, ids, blocks, total: items.length, finish };
}
