/*
 * Drives the pending form in a real browser page, with the stylesheet loaded because heights,
 * scrolling and visibility are part of what is checked. Tests build a form with `buildPendingForm`
 * inside a fresh `screen`, act on it with clicks, typing and scrolling, then read the outcome back
 * from the page. The short `ITEMS` list covers the filter, count and check-box rules. A list of
 * 5000 entries covers what holds when only part of the rows exist: scrolling, Tab order and the
 * published fields. The last test also swaps the HTTP service for a stub, which has to be reset
 * afterwards.
 */
import '../../styles/main.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PendingItem } from '../../app/backend/records.ts';
import { fromMarkup } from '../../core/dom.ts';
import { httpService } from '../../platform/http/index.ts';
import { buildPendingForm } from './pendientes.ts';
import { PUBLISH_BUTTON } from './texts.ts';

/**
 * Two SKUs share the prefix "ZP-" and the third does not, so a filter can keep two, one or none of
 * them. The check boxes are named after the ids, as in `products[11]`.
 */
const ITEMS: PendingItem[] = [
  { id: 11, sku: 'ZP-100', name: 'Rayuela', image: { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' } },
  { id: 12, sku: 'ZP-200', name: 'Ficciones', image: { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' } },
  {
    id: 13,
    sku: 'AB-300',
    name: 'Pedro Páramo',
    image: { url: 'data:image/gif;base64,R0lGODlhAQABAAAAACw=' },
  },
];

let screen: HTMLElement;

beforeEach(() => {
  // Holds the two elements `buildPendingForm` looks up: `.form-wrap`, whose children it replaces,
  // and `.content`, whose height it measures.
  screen = fromMarkup(`
    <div id="app-pendientes" class="floating">
      <div class="header"></div>
      <div class="content"><div class="form-wrap"></div></div>
    </div>`);
  // Has to be in the page before a form is built: a detached `.content` has a `clientHeight` of 0,
  // which would give the list a height of 0 as well.
  document.body.append(screen);
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * The `!` checks nothing at run time: for an entry whose row is not built this returns null, so
 * the row must be brought into the page first.
 */
const box = (form: HTMLFormElement, name: string) =>
  form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const publish = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
/** A row the filter hides keeps an empty box of no height, its content not drawn. */
const isShown = (row: HTMLElement) => row.checkVisibility() && row.getBoundingClientRect().height > 0;
/**
 * The SKU is the first text node of `.libro-text`, so reading `firstChild` leaves the name out.
 */
const visibleSkus = (form: HTMLFormElement) =>
  Array.from(form.querySelectorAll<HTMLElement>('.libro'))
    .filter(isShown)
    .map((row) => row.querySelector('.libro-text')!.firstChild!.textContent);

/** Ticks or clears a check box the way a finger does: through its switch. */
async function toggle(input: HTMLInputElement): Promise<void> {
  // A real click makes the browser raise `change`, which the check-box rules listen for; setting
  // `checked` from code would raise none, and the count and button would stay as they were.
  await userEvent.click(input.closest('.ui-selector')!);
}

describe('pending list form', () => {
  it('lists picture, SKU and name of every item, in reply order, SKU and name as text', () => {
    const form = buildPendingForm(screen, [
      ...ITEMS,
      { id: 14, sku: '<b>x</b>', name: '<img src=x onerror="window.__hit=1">', image: { url: '' } },
    ]);
    const rows = form.querySelectorAll('.libro');
    expect(rows).toHaveLength(4);
    // SKU and name read as one run because the `br` between them adds no text; the next check
    // makes sure that the break is there.
    expect(rows[0]!.querySelector('.libro-text')!.textContent).toBe('ZP-100Rayuela');
    expect(rows[0]!.querySelector('.libro-text br')).not.toBeNull();
    expect(rows[0]!.querySelector('img')!.getBoundingClientRect().width).toBe(50);
    expect(rows[3]!.querySelector('.libro-text')!.textContent).toBe(
      '<b>x</b><img src=x onerror="window.__hit=1">',
    );
    // Limited to `.libro-text` for images, since each row has a picture of its own outside it.
    expect(rows[3]!.querySelector('b, .libro-text img')).toBeNull();
    expect(
      Array.from(form.querySelectorAll<HTMLInputElement>('.libro input[type=checkbox]'), (i) => i.name),
    ).toEqual(['products[11]', 'products[12]', 'products[13]', 'products[14]']);
  });

  it('gives the list the content height less 120 px, and the list scrolls', () => {
    // 40 copies of the first item with ids 100 to 139, enough rows to overflow the list.
    const many = Array.from({ length: 40 }, (_, i) => ({ ...ITEMS[0]!, id: 100 + i }));
    const form = buildPendingForm(screen, many);
    const content = screen.querySelector<HTMLElement>('.content')!;
    const list = form.querySelector<HTMLElement>('.list-pendientes')!;
    expect(content.getBoundingClientRect().height).toBe(window.innerHeight - 50);
    // In a window 800 px high, the content is 750 px and the list 630 px.
    expect(list.getBoundingClientRect().height).toBe(window.innerHeight - 50 - 120);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    list.scrollTop = 200;
    // A browser clamps `scrollTop` to the range that can be scrolled, so reading 200 back proves
    // that the list itself scrolls and overflows by at least that much.
    expect(list.scrollTop).toBe(200);
  });

  // "200fic" matches only across the join of SKU and name, in "zp-200ficciones". The upper-case
  // "FICC" shows that letter case is ignored.
  it.each([
    ['', ['ZP-100', 'ZP-200', 'AB-300']],
    ['zp-', ['ZP-100', 'ZP-200']],
    ['FICC', ['ZP-200']],
    ['páramo', ['AB-300']],
    ['200fic', ['ZP-200']],
    ['nada', []],
  ])('filter "%s" keeps %j visible', async (text, expected) => {
    const form = buildPendingForm(screen, ITEMS);
    const field = box(form, 'q');
    // The filter does nothing while its text is unchanged, so the empty case first types an "x",
    // which no item holds, and then deletes it: the list has to come back from no rows to three.
    await userEvent.type(field, text === '' ? 'x{Backspace}' : text);
    expect(visibleSkus(form)).toEqual(expected);
  });

  it('keeps the ticks of items the filter hides', async () => {
    const form = buildPendingForm(screen, ITEMS);
    await toggle(box(form, 'products[11]'));
    await userEvent.type(box(form, 'q'), 'AB');
    expect(visibleSkus(form)).toEqual(['AB-300']);
    await userEvent.clear(box(form, 'q'));
    // Leaves the field empty again, but with key releases for the filter to act on.
    await userEvent.type(box(form, 'q'), 'x{Backspace}');
    expect(visibleSkus(form)).toHaveLength(3);
    expect(box(form, 'products[11]').checked).toBe(true);
    expect(form.querySelector('.pending-count')!.textContent).toBe('1 de 3 seleccionadas');
  });
});

describe('pending list words', () => {
  const count = (form: HTMLFormElement) => form.querySelector('.pending-count')!.textContent;
  const noneLine = (form: HTMLFormElement) => form.querySelector<HTMLElement>('.pending-none')!;

  it('counts the ticked entries, hidden ones too, beside a "Publicar" that keeps its text', async () => {
    const form = buildPendingForm(screen, ITEMS);
    expect(count(form)).toBe('0 de 3 seleccionadas');
    await userEvent.type(box(form, 'q'), 'AB');
    // Only AB-300 is showing here, yet the count goes to 3, as select-all ticks the entries and
    // not the visible rows.
    await toggle(box(form, 'check-all'));
    expect(count(form)).toBe('3 de 3 seleccionadas');
    await toggle(box(form, 'products[13]'));
    expect(count(form)).toBe('2 de 3 seleccionadas');
    expect(publish(form).textContent).toBe(PUBLISH_BUTTON);
  });

  it('says so when the filter matches none, and not for an empty list', async () => {
    const form = buildPendingForm(screen, ITEMS);
    expect(noneLine(form).checkVisibility()).toBe(false);
    await userEvent.type(box(form, 'q'), 'nada');
    expect(noneLine(form).checkVisibility()).toBe(true);
    await userEvent.clear(box(form, 'q'));
    await userEvent.type(box(form, 'q'), 'x{Backspace}');
    expect(noneLine(form).checkVisibility()).toBe(false);
    // With no entries at all the "no match" line stays hidden whatever is typed, because it also
    // requires a list that is not empty.
    const empty = buildPendingForm(screen, []);
    await userEvent.type(box(empty, 'q'), 'nada');
    expect(noneLine(empty).checkVisibility()).toBe(false);
  });

  it('filters a pasted text, and Enter in the filter publishes nothing', async () => {
    const form = buildPendingForm(screen, ITEMS);
    let submissions = 0;
    form.addEventListener('submit', (event) => {
      submissions++;
      event.preventDefault();
    });
    // Enables "Publicar" first. Browsers do not submit on Enter while the form's submit button is
    // disabled, so without a tick the zero below would prove nothing.
    await toggle(box(form, 'products[12]'));
    const field = box(form, 'q');
    field.focus();
    field.value = 'ficc';
    // Setting `value` from code raises no event, so the one a paste would cause is dispatched by
    // hand.
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    expect(visibleSkus(form)).toEqual(['ZP-200']);
    await userEvent.keyboard('{Enter}');
    expect(submissions).toBe(0);
  });
});

describe('pending list check boxes', () => {
  it('select-all ticks every item, hidden ones too, and enables "Publicar"; clearing it undoes both', async () => {
    const form = buildPendingForm(screen, ITEMS);
    // Empties the filter before reading, so that each item's row is shown again and its box can be
    // found.
    const everyTick = async () => {
      await userEvent.clear(box(form, 'q'));
      await userEvent.type(box(form, 'q'), 'x{Backspace}');
      return ITEMS.map((i) => box(form, `products[${i.id}]`).checked);
    };
    expect(publish(form).disabled).toBe(true);
    await userEvent.type(box(form, 'q'), 'ZP-1');
    await toggle(box(form, 'check-all'));
    expect(publish(form).disabled).toBe(false);
    expect(await everyTick()).toEqual([true, true, true]);
    // `everyTick` has emptied the filter, so it is narrowed to ZP-100 again: clearing select-all
    // must reach hidden entries just as ticking it did.
    await userEvent.type(box(form, 'q'), 'ZP-1');
    await toggle(box(form, 'check-all'));
    expect(publish(form).disabled).toBe(true);
    expect(await everyTick()).toEqual([false, false, false]);
  });

  it('with no items, select-all leaves "Publicar" disabled', async () => {
    const form = buildPendingForm(screen, []);
    await toggle(box(form, 'check-all'));
    expect(box(form, 'check-all').checked).toBe(true);
    // Select-all enables the button only when there are entries, as there would be nothing to
    // publish.
    expect(publish(form).disabled).toBe(true);
  });

  it('ticking then clearing one item enables then disables "Publicar"', async () => {
    const form = buildPendingForm(screen, ITEMS);
    await toggle(box(form, 'products[12]'));
    expect(publish(form).disabled).toBe(false);
    await toggle(box(form, 'products[12]'));
    expect(publish(form).disabled).toBe(true);
  });

  // The number of ticked entries runs 1, 2, 1, 0, and the button is disabled only at 0.
  it('two ticked and one cleared stays enabled; clearing the second disables', async () => {
    const form = buildPendingForm(screen, ITEMS);
    await toggle(box(form, 'products[11]'));
    await toggle(box(form, 'products[13]'));
    await toggle(box(form, 'products[11]'));
    expect(publish(form).disabled).toBe(false);
    await toggle(box(form, 'products[13]'));
    expect(publish(form).disabled).toBe(true);
  });

  it('ticking every item one by one leaves select-all cleared', async () => {
    const form = buildPendingForm(screen, ITEMS);
    for (const item of ITEMS) await toggle(box(form, `products[${item.id}]`));
    // Any change to a single item clears select-all; it is not worked out from the number of
    // ticks, even when that reaches all three.
    expect(box(form, 'check-all').checked).toBe(false);
    expect(publish(form).disabled).toBe(false);
  });

  it('an item changed after select-all clears select-all and leaves the other ticks alone', async () => {
    const form = buildPendingForm(screen, ITEMS);
    await toggle(box(form, 'check-all'));
    await toggle(box(form, 'products[12]'));
    expect(box(form, 'check-all').checked).toBe(false);
    expect(ITEMS.map((i) => box(form, `products[${i.id}]`).checked)).toEqual([true, false, true]);
    expect(publish(form).disabled).toBe(false);
  });

  // Ticks belong to the entries made by each build, so a rebuild from the same items carries none
  // over.
  it('a rebuilt form has its own rules: the old form is gone and the new one starts cleared', async () => {
    const first = buildPendingForm(screen, ITEMS);
    await toggle(box(first, 'check-all'));
    const second = buildPendingForm(screen, ITEMS);
    expect(first.isConnected).toBe(false);
    expect(screen.querySelectorAll('form')).toHaveLength(1);
    expect(box(second, 'products[11]').checked).toBe(false);
    expect(publish(second).disabled).toBe(true);
  });
});

describe('a long pending list', () => {
  // Entry i has id 1000 + i and SKU ZP-i, so `products[5998]` is the box of ZP-4998.
  const LONG: PendingItem[] = Array.from({ length: 5000 }, (_, i) => ({
    id: 1000 + i,
    sku: `ZP-${i}`,
    name: `Libro ${i}`,
    image: { url: '' },
  }));
  // Finds only the rows now in the page, which for this list are far fewer than its entries.
  const rows = (form: HTMLFormElement) => Array.from(form.querySelectorAll<HTMLElement>('.libro'));
  const skus = (form: HTMLFormElement) =>
    rows(form).map((row) => row.querySelector('.libro-text')!.firstChild!.textContent);
  const listOf = (form: HTMLFormElement) => form.querySelector<HTMLElement>('.list-pendientes')!;
  /** The rows whose box lies inside the list's box, top to bottom. */
  const inView = (form: HTMLFormElement) => {
    const list = listOf(form).getBoundingClientRect();
    return rows(form).filter((row) => {
      const box = row.getBoundingClientRect();
      // A row cut by an edge counts as in view; one that merely touches the edge does not.
      return box.bottom > list.top && box.top < list.bottom;
    });
  };
  const scrollTo = async (form: HTMLFormElement, top: number) => {
    const list = listOf(form);
    list.scrollTop = top;
    // The browser raises `scroll` later, not during the assignment, so listening afterwards misses
    // nothing. A `top` that leaves the list where it is raises no event and this would wait
    // forever, so each call must really move it.
    await new Promise((resolve) => list.addEventListener('scroll', resolve, { once: true }));
  };
  // True for an empty array too, so callers also check a length or a first name.
  const contiguous = (names: (string | null)[], from: number) =>
    names.every((name, k) => name === `ZP-${from + k}`);

  afterEach(() => {
    httpService.reset();
  });

  it('builds the rows in view and a screenful around them, in reply order, and the others as they are scrolled to', async () => {
    const form = buildPendingForm(screen, LONG);
    const list = listOf(form);
    const built = rows(form).length;
    // A few screens of rows, not the list: the first and last row are there too.
    expect(built).toBeGreaterThan(10);
    expect(built).toBeLessThan(80);
    expect(skus(form).at(-1)).toBe('ZP-4999');
    // The last entry's row is built out of sequence, so it is left out before checking that the
    // rest run on from ZP-0.
    expect(contiguous(skus(form).slice(0, -1), 0)).toBe(true);
    expect(inView(form)[0]!.getBoundingClientRect().top).toBeCloseTo(list.getBoundingClientRect().top, 0);
    const rowHeight = rows(form)[0]!.getBoundingClientRect().height;
    // The list is as tall as every row: its scroll bar tells where the user is.
    expect(list.scrollHeight).toBeCloseTo(LONG.length * rowHeight, -1);

    // Scrolling by 2500 row heights puts the entry with index 2500 at the top edge.
    await scrollTo(form, 2500 * rowHeight);
    const middle = inView(form).map((row) => row.querySelector('.libro-text')!.firstChild!.textContent);
    expect(middle[0]).toBe('ZP-2500');
    expect(contiguous(middle, 2500)).toBe(true);
    expect(inView(form).at(-1)!.getBoundingClientRect().bottom).toBeGreaterThanOrEqual(
      list.getBoundingClientRect().bottom - 1,
    );
    expect(rows(form).length).toBeLessThan(80);
    // Rows far from the view are gone again.
    expect(form.querySelector('input[name="products[1100]"]')).toBeNull();

    await scrollTo(form, list.scrollHeight);
    expect(inView(form).at(-1)!.querySelector('.libro-text')!.textContent).toBe('ZP-4999Libro 4999');
    expect(form.querySelectorAll('.libro .ui-check input[type=checkbox]')).toHaveLength(rows(form).length);
    expect(form.querySelector('.pending-count')!.textContent).toBe(`0 de ${LONG.length} seleccionadas`);
  });

  it('filters every entry, drawn or not, shows the matches from the top, and reaches the last by scrolling', async () => {
    const form = buildPendingForm(screen, LONG);
    await userEvent.type(box(form, 'q'), 'libro 49');
    // Works out the expected matches without the form's own search: 49, 490 to 499 and 4900 to
    // 4999, 111 entries in all.
    const matches = LONG.filter((item) => `${item.sku}${item.name}`.toLowerCase().includes('libro 49'));
    const shown = inView(form).map((row) => row.querySelector('.libro-text')!.firstChild!.textContent);
    expect(shown.length).toBeGreaterThan(5);
    expect(shown).toEqual(matches.slice(0, shown.length).map((item) => item.sku));
    const list = listOf(form);
    const boxes = inView(form).map((row) => row.getBoundingClientRect());
    // Each match starts where the one before ends, so entries filtered out leave no gaps.
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeCloseTo(boxes[i - 1]!.bottom, 0);
    await scrollTo(form, list.scrollHeight);
    expect(inView(form).at(-1)!.querySelector('.libro-text')!.firstChild!.textContent).toBe('ZP-4999');
    expect(list.scrollHeight).toBeCloseTo(matches.length * boxes[0]!.height, -1);
    await userEvent.type(box(form, 'q'), 'x');
    expect(rows(form)).toHaveLength(0);
    expect(form.querySelector<HTMLElement>('.pending-none')!.checkVisibility()).toBe(true);
  });

  it('keeps the Tab order of a list built whole: row after row, the first from select-all, the last before "Publicar"', async () => {
    const form = buildPendingForm(screen, LONG);
    box(form, 'check-all').focus();
    const reached: string[] = [];
    // Each row has two Tab stops, its text and its box, so 60 steps pass through 30 rows.
    for (let step = 0; step < 60; step++) {
      await userEvent.tab();
      const row = document.activeElement?.closest('.libro');
      const sku = row?.querySelector('.libro-text')?.firstChild?.textContent;
      // Records a SKU only when it changes, which folds a row's two stops into one.
      if (sku && reached.at(-1) !== sku) reached.push(sku);
    }
    // Each row's text, then its box: 30 rows, one after the other, past the first screenful.
    expect(reached).toEqual(Array.from({ length: 30 }, (_, i) => `ZP-${i}`));
    expect(document.activeElement?.closest('.libro')).not.toBeNull();
    expect(rows(form).length).toBeLessThan(100);

    // Nothing is ticked, and a disabled button cannot take the focus, so it is enabled by hand.
    publish(form).disabled = false;
    publish(form).focus();
    await userEvent.tab({ shift: true });
    expect(document.activeElement?.closest('.libro')?.querySelector('.libro-text')?.textContent).toBe(
      'ZP-4999Libro 4999',
    );
  });

  it('keeps a tick of a row scrolled away, and publishes every entry, those never drawn too', async () => {
    const bodies: FormData[] = [];
    // Keeps each form body that is sent and answers with success, so no request leaves the page.
    httpService.install({
      send: async (request) => {
        if (request.body instanceof FormData) bodies.push(request.body);
        return { status: 200, statusText: 'OK', text: JSON.stringify({ status_code: 200, response: 'ok' }) };
      },
    });
    const form = buildPendingForm(screen, LONG);
    await toggle(box(form, 'products[1001]'));
    // A row keeps the focus while the list scrolls away from it; without it, it goes.
    await scrollTo(form, listOf(form).scrollHeight / 2);
    expect(document.activeElement).toBe(box(form, 'products[1001]'));
    // Moving the focus away lets the row go at the next scroll.
    box(form, 'q').focus();
    await scrollTo(form, listOf(form).scrollHeight / 3);
    expect(form.querySelector('input[name="products[1001]"]')).toBeNull();
    await scrollTo(form, 0);
    // The row was built anew, so its tick can only have come from the entries.
    expect(box(form, 'products[1001]').checked).toBe(true);

    // Select-all while the filter shows one entry ticks all of them; one cleared is sent "off".
    await userEvent.type(box(form, 'q'), 'libro 4998');
    await toggle(box(form, 'check-all'));
    await toggle(box(form, 'products[5998]'));
    // Select-all sets the count to 5000 outright, so ZP-1, ticked before, is not counted twice;
    // clearing ZP-4998 leaves 4999.
    expect(form.querySelector('.pending-count')!.textContent).toBe('4999 de 5000 seleccionadas');
    publish(form).click();
    await expect.poll(() => bodies.length).toBe(1);
    const sent = bodies[0]!;
    expect(sent.get('q')).toBe('libro 4998');
    // Clearing that one entry also cleared select-all.
    expect(sent.get('check-all')).toBe('off');
    // `getAll` shows a field sent twice, which `get` would hide by returning just the first value.
    const values = LONG.map((item) => sent.getAll(`products[${item.id}]`));
    expect(values.every((value) => value.length === 1)).toBe(true);
    expect(values.map(([value]) => value)).toEqual(LONG.map((item) => (item.id === 5998 ? 'off' : 'on')));
    // In the order the whole form would give.
    expect([...sent.keys()]).toEqual(['q', 'check-all', ...LONG.map((item) => `products[${item.id}]`)]);
  });
});
