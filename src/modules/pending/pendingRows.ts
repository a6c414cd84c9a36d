/**
 * The rows of the pending list, built on demand. A list may hold tens of thousands of entries;
 * only the rows in view and a screenful either side of them exist, between two gaps as tall as
 * the rows they stand for, so the page holds a few dozen rows however long the list is. The
 * first and the last row shown and the row with the focus are always there too: Tab from
 * "Seleccionar Todos" reaches the first row, Shift+Tab from "Publicar" the last, and a row
 * keeps the focus while the list scrolls away from it. A row that takes the focus brings its
 * neighbours along at once, so Tab goes from row to row as in a list built whole.
 *
 * Ticks live in the entries (pendingEntries.ts): a row built later shows its entry's tick, and
 * a row dropped keeps its tick there.
 */
import type { Id, PendingItem } from '../../app/backend/records.ts';
import { fromMarkup } from '../../core/dom.ts';
import { uiCheckBox } from '../../core/index.ts';
import type { PendingEntries } from './pendingEntries.ts';

/** A row's height until one has been measured: its 50 px picture and its rule. */
const ROW_HEIGHT_PX = 52;
/** Rows built beyond each edge of the view, as a share of the view's height. */
const OVERSCAN_SCREENS = 1;
/** Rows built either side of a row that takes the focus. */
const FOCUS_NEIGHBOURS = 3;

export interface PendingRows {
  /** The entry id of each row in the page. */
  readonly ids: WeakMap<Element, Id>;
  /** Shows the entries `shown` (indices into the entries, in order), from the top of the list. */
  show(shown: Int32Array): void;
  /** The rows' check boxes in the page, with the index of their entry. */
  built(): Iterable<[index: number, box: HTMLInputElement]>;
  /** The entry of a check box of a row, or -1. */
  entryOf(box: Element): number;
}

/**
 * One row with its switch, built once per list and copied for each entry: the switch's markup
 * is what `uiCheckBox` gives a row's check box, and a copy is cheaper than enhancing each box.
 * A form too wide for the window (`uiFormMobile`) has containers without width classes.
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

/** One row of an entry: picture on the left, SKU and name with its check box on the right. */
function buildRow(prototype: HTMLElement, item: PendingItem, name: string, ticked: boolean): HTMLElement {
  const row = prototype.cloneNode(true) as HTMLElement;
  const url = item.image?.url;
  if (typeof url === 'string') row.querySelector('img')!.src = url;
  // The label reads as the SKU directly followed by the name: the line break adds no text.
  // A label may not be a button: the button is a span that fills it.
  row
    .querySelector('.libro-text')!
    .append(String(item.sku ?? ''), document.createElement('br'), String(item.name ?? ''));
  const box = row.querySelector('input')!;
  box.name = name;
  box.checked = ticked;
  box.setAttribute('aria-label', `${item.sku ?? ''} ${item.name ?? ''}`);
  return row;
}

/** A gap standing for rows not built: as tall as they would be, out of the reading order. */
function newGap(height: number): HTMLElement {
  const gap = document.createElement('div');
  gap.className = 'pending-gap';
  gap.setAttribute('aria-hidden', 'true');
  gap.style.height = `${height}px`;
  return gap;
}

/** The first position whose bottom edge (`tops[position + 1]`) lies below `y`. */
function positionAt(tops: Float64Array, count: number, y: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle + 1]! <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * Builds the rows of `entries` into `list` (already in the page, in its enhanced form, its
 * height set), after its first child (the line that says no entry matches).
 */
export function startPendingRows(list: HTMLElement, entries: PendingEntries, mobile: boolean): PendingRows {
  const prototype = rowPrototype(mobile);
  const { items } = entries;
  const ids = new WeakMap<Element, Id>();
  /** Entry index → its row in the page. */
  const rows = new Map<number, HTMLElement>();
  const entryOfRow = new WeakMap<Element, number>();
  /** Measured heights by entry index; 0 until measured. */
  const heights = new Float32Array(items.length);
  let rowHeight = ROW_HEIGHT_PX;
  let shown: Int32Array = new Int32Array(0);
  /** The top of each shown position, and the bottom of the last one at the end. */
  let tops = new Float64Array(1);
  let topsStale = true;
  /** The entry of the row that has the focus, or -1. */
  let focused = -1;
  // Kept from the scroll events and measured once: reading them while the filter's text has
  // just changed would lay the page out again there and then.
  let scrolled = 0;
  let view = 0;
  let measuredOnce = false;
  /** The frame that builds the rows beyond the view's edges, once asked for. */
  let margins: number | undefined;

  const heightOf = (index: number): number => heights[index] || rowHeight;
  const layOut = (): void => {
    if (!topsStale) return;
    if (tops.length !== shown.length + 1) tops = new Float64Array(shown.length + 1);
    for (let position = 0; position < shown.length; position++)
      tops[position + 1] = tops[position]! + heightOf(shown[position]!);
    topsStale = false;
  };

  const dropRow = (index: number, row: HTMLElement): void => {
    const box = row.querySelector('input')!;
    entries.tick(index, box.checked);
    rows.delete(index);
    row.remove();
  };

  /**
   * The shown positions to have rows for: the view (with its margins unless `viewOnly`), the
   * ends, the focus.
   */
  const wantedPositions = (around: number, viewOnly: boolean): number[] => {
    layOut();
    const count = shown.length;
    if (count === 0) return [];
    view ||= list.clientHeight;
    // A list not laid out yet is taken as a phone's screenful.
    const height = view || rowHeight * 12;
    const margin = viewOnly ? 0 : height * OVERSCAN_SCREENS;
    const first = positionAt(tops, count, Math.max(0, scrolled - margin));
    const last = Math.min(count - 1, positionAt(tops, count, scrolled + height + margin));
    const wanted = new Set<number>([0, count - 1]);
    for (let position = first; position <= last; position++) wanted.add(position);
    if (around >= 0)
      for (let p = around - FOCUS_NEIGHBOURS; p <= around + FOCUS_NEIGHBOURS; p++)
        if (p >= 0 && p < count) wanted.add(p);
    return [...wanted].sort((a, b) => a - b);
  };

  const positionOf = (index: number): number => {
    // `shown` is in list order: a binary search finds an entry's place.
    let low = 0;
    let high = shown.length - 1;
    while (low <= high) {
      const middle = (low + high) >> 1;
      const at = shown[middle]!;
      if (at === index) return middle;
      if (at < index) low = middle + 1;
      else high = middle - 1;
    }
    return -1;
  };

  /**
   * Brings the page up to date: rows no longer wanted go (keeping the focused one), new ones
   * are built, and gaps stand for the rest. Rows that stay are never moved, so the focus stays.
   */
  const render = (viewOnly = false): void => {
    const focusPosition = focused >= 0 ? positionOf(focused) : -1;
    const positions = wantedPositions(focusPosition, viewOnly);
    const wanted = new Set(positions.map((position) => shown[position]!));
    for (const [index, row] of rows) if (!wanted.has(index)) dropRow(index, row);
    for (const gap of list.querySelectorAll(':scope > .pending-gap')) gap.remove();

    const built: HTMLElement[] = [];
    const sequence: HTMLElement[] = [];
    let bottom = 0;
    for (const position of positions) {
      const top = tops[position]!;
      if (top > bottom) sequence.push(newGap(top - bottom));
      const index = shown[position]!;
      let row = rows.get(index);
      if (!row) {
        const item = items[index]!;
        row = buildRow(prototype, item, entries.fieldName(index), entries.isTicked(index));
        ids.set(row, item.id);
        entryOfRow.set(row, index);
        rows.set(index, row);
        built.push(row);
      }
      sequence.push(row);
      bottom = tops[position + 1]!;
    }
    if (tops[shown.length]! > bottom) sequence.push(newGap(tops[shown.length]! - bottom));

    // The rows that stayed are already in order: the new rows and gaps go in between them,
    // a run of them in one insertion (each insertion into a form files its controls again).
    let next = list.firstElementChild?.nextElementSibling ?? null;
    let run = document.createDocumentFragment();
    for (const node of sequence) {
      if (node === next) {
        if (run.hasChildNodes()) list.insertBefore(run, next);
        run = document.createDocumentFragment();
        next = next.nextElementSibling;
      } else {
        run.append(node);
      }
    }
    if (run.hasChildNodes()) list.insertBefore(run, next);
    measure(built);
  };

  /** Rows whose height differs from the one assumed move what follows them: the layout is redone. */
  const measure = (built: HTMLElement[]): void => {
    if (built.length === 0) return;
    let changed = false;
    if (!measuredOnce) {
      // The first row built tells the height of a row of one-line SKU and name.
      const first = built[0]!.offsetHeight;
      measuredOnce = first > 0;
      if (measuredOnce && first !== rowHeight) {
        rowHeight = first;
        changed = true;
      }
    }
    for (const row of built) {
      const height = row.offsetHeight;
      const index = entryOfRow.get(row)!;
      if (height > 0 && height !== heightOf(index)) {
        heights[index] = height;
        changed = true;
      }
    }
    if (changed) {
      topsStale = true;
      render();
    }
  };

  list.addEventListener(
    'scroll',
    () => {
      scrolled = list.scrollTop;
      render();
    },
    { passive: true },
  );
  list.addEventListener('focusin', (event) => {
    const row = event.target instanceof Element ? event.target.closest('.libro') : null;
    const index = row ? entryOfRow.get(row) : undefined;
    if (index === undefined || index === focused) return;
    focused = index;
    render();
  });
  list.addEventListener('focusout', (event) => {
    if (event.relatedTarget instanceof Node && list.contains(event.relatedTarget)) return;
    focused = -1;
  });

  return {
    ids,
    show(next) {
      shown = next;
      topsStale = true;
      list.scrollTop = 0;
      scrolled = 0;
      // The rows in view now, those beyond its edges in the next frame: a key release in the
      // filter shows its matches sooner.
      render(true);
      if (margins === undefined)
        margins = requestAnimationFrame(() => {
          margins = undefined;
          render();
        });
    },
    *built() {
      for (const [index, row] of rows) yield [index, row.querySelector('input')!];
    },
    entryOf(box) {
      const row = box.closest('.libro');
      return row ? (entryOfRow.get(row) ?? -1) : -1;
    },
  };
}
