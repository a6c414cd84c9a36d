import { clockService } from '../../platform/clock/index.ts';
import { type ElementSet, elementsOf, outerWidth } from '../dom.ts';
import { block } from '../forms/wrap.ts';

export const SCROLL_TABLE_CLASS = 'uiScrollTable';
/** After a table is built the window's resize event is fired this often… */
const RESIZE_BURST_EVERY_MS = 1;
/** …for this long, so that the columns settle while the page finishes its layout. */
export const RESIZE_BURST_MS = 200;

interface ScrollTableParts {
  root: HTMLElement;
  head: HTMLTableSectionElement | null;
  body: HTMLTableSectionElement | null;
  foot: HTMLTableSectionElement | null;
  bodyBox: HTMLElement;
}

function layOut({ root, head, body, foot, bodyBox }: ScrollTableParts): void {
  const headHeight = head?.getBoundingClientRect().height ?? 0;
  const footHeight = foot?.getBoundingClientRect().height ?? 0;
  bodyBox.style.height = `${root.getBoundingClientRect().height - headHeight - footHeight}px`;

  const widths = Array.from(body?.rows[0]?.cells ?? [], outerWidth);
  if (!head) return;
  const rows = Array.from(head.rows);
  const last = rows[rows.length - 1];
  if (!last) return;
  if (rows.length === 2) {
    const columns = last.querySelectorAll(':scope > th').length;
    for (const cell of Array.from(rows[0]!.querySelectorAll<HTMLTableCellElement>(':scope > th')))
      cell.colSpan = columns;
  }
  Array.from(last.cells).forEach((cell, index) => {
    const width = widths[index];
    if (width === undefined) return;
    const px = `${width}px !important`;
    cell.setAttribute('style', `box-sizing:border-box;width:${px};min-width:${px};max-width:${px}`);
  });
}

function sectionBox(className: string, section: HTMLTableSectionElement | null): HTMLElement {
  const box = block('div', className);
  const table = document.createElement('table');
  if (section) table.append(section);
  box.append(table);
  return box;
}

/** Fires the window's resize event every millisecond for 200 ms; each table runs its own. */
function resizeBurst(): void {
  const clock = clockService.get();
  const tick = clock.setInterval(() => window.dispatchEvent(new Event('resize')), RESIZE_BURST_EVERY_MS);
  clock.setTimeout(() => clock.clearInterval(tick), RESIZE_BURST_MS);
}

/**
 * Turns each table of the set into a scroll table: a fixed head, a body that scrolls (its
 * horizontal scroll shared with the head) and a fixed foot, in `div.uiScrollTable` >
 * `.thead`, `.tbody`, `.tfoot`, each with a table of its own. On every resize of the window
 * the head's last row takes the widths of the body's first row, and a head with a title row
 * above its column row has the title span every column. The container keeps the table's id and
 * classes. A table once on the page and then taken off it is laid out no more. Returns the set.
 */
export function uiScrollTable<S extends ElementSet>(set: S): S {
  for (const table of elementsOf(set)) {
    if (!(table instanceof HTMLTableElement)) continue;
    const head = table.tHead;
    const body = table.tBodies[0] ?? null;
    const foot = table.tFoot;
    const root = block('div', SCROLL_TABLE_CLASS);
    // The page's own rules and look-ups still find what was its table.
    root.classList.add(...table.classList);
    if (table.id) root.id = table.id;
    const headBox = sectionBox('thead', head);
    const bodyBox = sectionBox('tbody', body);
    for (const extra of Array.from(table.tBodies)) bodyBox.firstElementChild?.append(extra);
    const footBox = sectionBox('tfoot', foot);
    root.append(headBox, bodyBox, footBox);
    table.replaceWith(root);

    bodyBox.addEventListener('scroll', () => {
      headBox.scrollLeft = bodyBox.scrollLeft;
    });
    headBox.addEventListener('scroll', () => {
      bodyBox.scrollLeft = headBox.scrollLeft;
    });
    const parts = { root, head, body, foot, bodyBox };
    // A table taken off the page stops listening, so the window does not keep it alive.
    let placed = false;
    const relayOut = () => {
      if (root.isConnected) {
        placed = true;
        layOut(parts);
      } else if (placed) window.removeEventListener('resize', relayOut);
    };
    window.addEventListener('resize', relayOut);
    resizeBurst();
  }
  return set;
}
