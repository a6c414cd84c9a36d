/*
 * Builds real tables in the page, turns them into scroll tables and checks the boxes, the measured
 * layout, the shared sideways scroll and the burst of resize events. The sizes are read from the
 * rendered page, so the tests need an environment that does layout, with the kit's style sheet
 * loaded. A manual clock replaces the platform's, so the burst runs only when a test advances it;
 * the layout tests fire the window's resize themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../styles/kit/layout.css';
import { clockService } from '../../platform/clock/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { fromMarkup } from '../dom.ts';
import { RESIZE_BURST_MS, uiScrollTable } from './uiScrollTable.ts';

let clock: ManualClock;
let resizes = 0;
const countResize = () => {
  resizes++;
};

// The clock must be in place before a table is built, because `uiScrollTable` starts its burst on
// whatever clock is installed at that moment.
beforeEach(() => {
  clock = new ManualClock();
  clockService.install(clock);
  resizes = 0;
  window.addEventListener('resize', countResize);
});

// Emptying the body also detaches the scroll tables, so one that was laid out drops its own resize
// listener at the next resize.
afterEach(() => {
  window.removeEventListener('resize', countResize);
  clockService.reset();
  document.body.replaceChildren();
});

/**
 * With `titleRow` the head has two rows, the case in which the title cell is spanned; without it
 * the head has the column row alone.
 */
function table(rows = 30, titleRow = true): HTMLTableElement {
  const body = Array.from(
    { length: rows },
    (_, i) => `<tr><td>${i}</td><td>Cliente con un nombre largo ${i}</td><td>${i * 1000}</td></tr>`,
  ).join('');
  const title = titleRow ? '<tr><th>Ventas</th></tr>' : '';
  const element = fromMarkup<HTMLTableElement>(
    `<table class="uiScrollTable"><thead>${title}<tr><th>N</th><th style="width:300px">Nombre</th><th>Monto</th></tr></thead><tbody>${body}</tbody><tfoot><tr><td colspan="3">Total</td></tr></tfoot></table>`,
  );
  const frame = fromMarkup('<div style="width:320px"></div>');
  frame.append(element);
  document.body.append(frame);
  return element;
}

/**
 * The source table leaves the page when it is converted, so tests keep its frame and look the
 * container up there. The `div` matters: the source table carries the same class.
 */
const rootOf = (frame: Element) => frame.querySelector<HTMLElement>('div.uiScrollTable')!;

describe('uiScrollTable', () => {
  it('puts head, body and foot in boxes of their own, in the table’s place', () => {
    const source = table(3);
    const frame = source.parentElement!;
    expect(uiScrollTable(source)).toBe(source);
    const root = rootOf(frame);
    expect(source.isConnected).toBe(false);
    expect(frame.firstElementChild).toBe(root);
    expect(Array.from(root.children, (box) => `${box.className}>${box.firstElementChild?.tagName}`)).toEqual([
      'thead>TABLE',
      'tbody>TABLE',
      'tfoot>TABLE',
    ]);
    expect(root.querySelector('.thead thead')).not.toBeNull();
    expect(root.querySelectorAll('.tbody tbody tr')).toHaveLength(3);
    expect(root.querySelector('.tfoot tfoot td')?.textContent).toBe('Total');
  });

  it('on a resize spans the title over every column and sizes the head’s columns like the body’s', () => {
    const frame = table().parentElement!;
    uiScrollTable(frame.querySelector('table'));
    const root = rootOf(frame);
    // The body box gets what the head and foot leave of the container's height, so the container
    // needs a fixed one.
    root.style.height = '300px';
    // `dispatchEvent` runs its listeners before it returns, so the layout is done by the next
    // line.
    window.dispatchEvent(new Event('resize'));

    expect(root.querySelector<HTMLTableCellElement>('.thead tr:first-child th')?.colSpan).toBe(3);
    const headCells = Array.from(root.querySelectorAll('.thead tr:last-child th'));
    const bodyCells = Array.from(root.querySelectorAll('.tbody tr:first-child td'));
    expect(headCells.map((cell) => cell.getBoundingClientRect().width)).toEqual(
      bodyCells.map((cell) => cell.getBoundingClientRect().width),
    );
    // The head's own width rule gives way.
    expect(headCells[1]?.getAttribute('style')).not.toContain('300px');

    // Measured after the layout, whereas the layout took its heights before setting spans and
    // widths; the check holds as long as those leave the row heights alone.
    const heights = ['.thead thead', '.tfoot tfoot'].map(
      (selector) => root.querySelector(selector)!.getBoundingClientRect().height,
    );
    const bodyBox = root.querySelector<HTMLElement>('.tbody')!;
    expect(bodyBox.style.height).toBe(`${300 - heights[0]! - heights[1]!}px`);
    expect(bodyBox.scrollHeight).toBeGreaterThan(bodyBox.clientHeight);
  });

  it('leaves a one-row head’s cells unspanned', () => {
    const frame = table(3, false).parentElement!;
    uiScrollTable(frame.querySelector('table'));
    window.dispatchEvent(new Event('resize'));
    expect(
      Array.from(rootOf(frame).querySelectorAll<HTMLTableCellElement>('.thead th'), (cell) => cell.colSpan),
    ).toEqual([1, 1, 1]);
  });

  // The order matters: a first resize on the page marks the table as placed, and only then does a
  // resize while it is off the page end its listening.
  it('lays out a table taken off the page no more, even once it is back', () => {
    const frame = table(3).parentElement!;
    uiScrollTable(frame.querySelector('table'));
    const root = rootOf(frame);
    window.dispatchEvent(new Event('resize'));
    const headCell = root.querySelector('.thead tr:last-child th')!;
    const laidOut = headCell.getAttribute('style');
    expect(laidOut).toContain('width');

    root.remove();
    window.dispatchEvent(new Event('resize'));
    frame.append(root);
    // Widens the body's first column, so a layout that still ran would give the head cell a
    // different width.
    root.querySelector<HTMLElement>('.tbody td')!.style.padding = '0 40px';
    window.dispatchEvent(new Event('resize'));
    expect(headCell.getAttribute('style')).toBe(laidOut);
  });

  it('scrolls head and body sideways together', async () => {
    const frame = table().parentElement!;
    // The narrow frame and unwrapped text make the table wider than its boxes; without overflow
    // `scrollLeft` would stay 0.
    frame.style.cssText = 'width:150px;white-space:nowrap';
    uiScrollTable(frame.querySelector('table'));
    const root = rootOf(frame);
    root.style.height = '200px';
    window.dispatchEvent(new Event('resize'));
    const [head, body] = ['.thead', '.tbody'].map((selector) => root.querySelector<HTMLElement>(selector)!);

    body!.scrollLeft = 60;
    // Browsers deliver scroll events later, not during the assignment, hence the polling.
    await expect.poll(() => head!.scrollLeft).toBe(60);
    head!.scrollLeft = 20;
    await expect.poll(() => body!.scrollLeft).toBe(20);
  });

  it('fires the window’s resize every millisecond for 200 ms after each table is built, each on its own', () => {
    uiScrollTable([table(3), table(3)]);
    // Two tables ticking once a millisecond for 10 ms give 20 events.
    clock.advance(10);
    expect(resizes).toBe(20);

    clock.advance(90);
    uiScrollTable(table(3));
    resizes = 0;
    // Runs from 100 to 200 ms. The first two bursts stop at 200, where the last tick and the stop
    // fall together, so 99 or 100 events per table are accepted.
    clock.advance(RESIZE_BURST_MS - 100);
    // Between 100 and 200 ms the first two and the third fire together.
    expect(resizes).toBeGreaterThanOrEqual(3 * 99);
    expect(resizes).toBeLessThanOrEqual(3 * 100);

    resizes = 0;
    // From 200 to 300 ms only the third table, built at 100, still fires.
    clock.advance(100);
    expect(resizes).toBeGreaterThanOrEqual(99);
    expect(resizes).toBeLessThanOrEqual(100);
    resizes = 0;
    clock.advance(1000);
    expect(resizes).toBe(0);
    // Nothing may stay scheduled: each interval is cleared and each stop timer has run.
    expect(clock.pending()).toBe(0);
  });
});
