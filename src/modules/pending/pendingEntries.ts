/**
 * The pending list's entries as data: each entry's tick and the filter's search over SKU and
 * name. The list draws only the rows in view (pendingRows.ts); ticks, the count and what is
 * published come from here, so entries never drawn or hidden by the filter count as well.
 */
import type { PendingItem } from '../../app/backend/records.ts';

export interface PendingEntries {
  readonly items: readonly PendingItem[];
  /** Whether entry `index` is ticked. */
  isTicked(index: number): boolean;
  tick(index: number, ticked: boolean): void;
  tickAll(ticked: boolean): void;
  /** How many entries are ticked. */
  readonly ticked: number;
  /**
   * The indices of the entries whose SKU directly followed by the name holds `text` (already in
   * lower case), in the list's order; every entry for an empty text.
   */
  matching(text: string): Int32Array;
  /** The field an entry is published as: `products[<id>]`, the id in decimal. */
  fieldName(index: number): string;
  /** Makes ready what the first search needs, so that the first key release does not wait for it. */
  prepareSearch(): void;
}

/**
 * Every entry's text in lower case, joined by line breaks in one string (the filter's text has
 * none, so no match runs across two entries), and where each entry's text starts in it: one
 * native search finds the next match however far it is.
 */
interface SearchText {
  joined: string;
  starts: Int32Array;
}

function searchText(items: readonly PendingItem[]): SearchText {
  const starts = new Int32Array(items.length + 1);
  const texts: string[] = new Array(items.length);
  let at = 0;
  for (let index = 0; index < items.length; index++) {
    const item = items[index]!;
    // The label reads as the SKU directly followed by the name: the line break adds no text.
    const text = `${item.sku ?? ''}${item.name ?? ''}`.toLowerCase();
    texts[index] = text;
    starts[index] = at;
    at += text.length + 1;
  }
  starts[items.length] = at;
  return { joined: texts.join('\n'), starts };
}

/** The entry whose text holds position `at` of the joined text. */
function entryAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle]! <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

export function pendingEntries(items: readonly PendingItem[]): PendingEntries {
  const ticks = new Uint8Array(items.length);
  let ticked = 0;
  // Built after the first rows are drawn (`prepareSearch`), or by the first search before that.
  let search: SearchText | undefined;
  const every = new Int32Array(items.length);
  for (let index = 0; index < items.length; index++) every[index] = index;

  return {
    items,
    isTicked: (index) => ticks[index] === 1,
    tick(index, on) {
      const value = on ? 1 : 0;
      if (ticks[index] === value) return;
      ticks[index] = value;
      ticked += on ? 1 : -1;
    },
    tickAll(on) {
      ticks.fill(on ? 1 : 0);
      ticked = on ? items.length : 0;
    },
    get ticked() {
      return ticked;
    },
    matching(text) {
      if (text === '') return every;
      search ??= searchText(items);
      const { joined, starts } = search;
      const found: number[] = [];
      let at = joined.indexOf(text);
      while (at !== -1) {
        const index = entryAt(starts, at);
        found.push(index);
        // On from the next entry's text: one match per entry.
        at = joined.indexOf(text, starts[index + 1]!);
      }
      return Int32Array.from(found);
    },
    fieldName: (index) => `products[${Number(items[index]!.id)}]`,
    prepareSearch() {
      search ??= searchText(items);
    },
  };
}
