import '../../styles/main.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { PendingItem } from '../../app/records.ts';
import { fromMarkup } from '../../core/dom.ts';
import { clockService } from '../../platform/clock/index.ts';
import { httpService } from '../../platform/http/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { buildPendingForm } from './pendientes.ts';
import { FIRST_ROWS } from './pendingRows.ts';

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
  screen = fromMarkup(`
    <div id="app-pendientes" class="floating">
      <div class="header"></div>
      <div class="content"><div class="form-wrap"></div></div>
    </div>`);
  document.body.append(screen);
});

afterEach(() => {
  document.body.replaceChildren();
});

const box = (form: HTMLFormElement, name: string) =>
  form.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const publish = (form: HTMLFormElement) => form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
/** A row the filter hides keeps an empty box of no height, its content not drawn. */
const isShown = (row: HTMLElement) => row.checkVisibility() && row.getBoundingClientRect().height > 0;
const visibleSkus = (form: HTMLFormElement) =>
  Array.from(form.querySelectorAll<HTMLElement>('.libro'))
    .filter(isShown)
    .map((row) => row.querySelector('.libro-text')!.firstChild!.textContent);

/** Ticks or clears a check box the way a finger does: through its switch. */
async function toggle(input: HTMLInputElement): Promise<void> {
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
    expect(rows[0]!.querySelector('.libro-text')!.textContent).toBe('ZP-100Rayuela');
    expect(rows[0]!.querySelector('.libro-text br')).not.toBeNull();
    expect(rows[0]!.querySelector('img')!.getBoundingClientRect().width).toBe(50);
    expect(rows[3]!.querySelector('.libro-text')!.textContent).toBe(
      '<b>x</b><img src=x onerror="window.__hit=1">',
    );
    expect(rows[3]!.querySelector('b, .libro-text img')).toBeNull();
    expect(
      Array.from(form.querySelectorAll<HTMLInputElement>('.libro input[type=checkbox]'), (i) => i.name),
    ).toEqual(['products[11]', 'products[12]', 'products[13]', 'products[14]']);
  });

  it('gives the list the content height less 120 px, and the list scrolls', () => {
    const many = Array.from({ length: 40 }, (_, i) => ({ ...ITEMS[0]!, id: 100 + i }));
    const form = buildPendingForm(screen, many);
    const content = screen.querySelector<HTMLElement>('.content')!;
    const list = form.querySelector<HTMLElement>('.list-pendientes')!;
    expect(content.getBoundingClientRect().height).toBe(window.innerHeight - 50);
    expect(list.getBoundingClientRect().height).toBe(window.innerHeight - 50 - 120);
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
    list.scrollTop = 200;
    expect(list.scrollTop).toBe(200);
  });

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
    await userEvent.type(field, text === '' ? 'x{Backspace}' : text);
    expect(visibleSkus(form)).toEqual(expected);
  });

  it('keeps the ticks of items the filter hides', async () => {
    const form = buildPendingForm(screen, ITEMS);
    await toggle(box(form, 'products[11]'));
    await userEvent.type(box(form, 'q'), 'AB');
    expect(visibleSkus(form)).toEqual(['AB-300']);
    expect(box(form, 'products[11]').checked).toBe(true);
    await userEvent.clear(box(form, 'q'));
    await userEvent.type(box(form, 'q'), 'x{Backspace}');
    expect(visibleSkus(form)).toHaveLength(3);
  });
});

describe('pending list words', () => {
  const count = (form: HTMLFormElement) => form.querySelector('.pending-count')!.textContent;
  const noneLine = (form: HTMLFormElement) => form.querySelector<HTMLElement>('.pending-none')!;

  it('counts the ticked entries, hidden ones too, beside a "Publicar" that keeps its text', async () => {
    const form = buildPendingForm(screen, ITEMS);
    expect(count(form)).toBe('0 de 3 seleccionadas');
    await userEvent.type(box(form, 'q'), 'AB');
    await toggle(box(form, 'check-all'));
    expect(count(form)).toBe('3 de 3 seleccionadas');
    await toggle(box(form, 'products[13]'));
    expect(count(form)).toBe('2 de 3 seleccionadas');
    expect(publish(form).textContent).toBe('Publicar');
  });

  it('says so when the filter matches none, and not for an empty list', async () => {
    const form = buildPendingForm(screen, ITEMS);
    expect(noneLine(form).checkVisibility()).toBe(false);
    await userEvent.type(box(form, 'q'), 'nada');
    expect(noneLine(form).checkVisibility()).toBe(true);
    await userEvent.clear(box(form, 'q'));
    await userEvent.type(box(form, 'q'), 'x{Backspace}');
    expect(noneLine(form).checkVisibility()).toBe(false);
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
    await toggle(box(form, 'products[12]'));
    const field = box(form, 'q');
    field.focus();
    field.value = 'ficc';
    field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
    expect(visibleSkus(form)).toEqual(['ZP-200']);
    await userEvent.keyboard('{Enter}');
    expect(submissions).toBe(0);
  });
});

describe('pending list check boxes', () => {
  it('select-all ticks every item, hidden ones too, and enables "Publicar"; clearing it undoes both', async () => {
    const form = buildPendingForm(screen, ITEMS);
    expect(publish(form).disabled).toBe(true);
    await userEvent.type(box(form, 'q'), 'ZP-1');
    await toggle(box(form, 'check-all'));
    expect(ITEMS.map((i) => box(form, `products[${i.id}]`).checked)).toEqual([true, true, true]);
    expect(publish(form).disabled).toBe(false);
    await toggle(box(form, 'check-all'));
    expect(ITEMS.map((i) => box(form, `products[${i.id}]`).checked)).toEqual([false, false, false]);
    expect(publish(form).disabled).toBe(true);
  });

  it('with no items, select-all leaves "Publicar" disabled', async () => {
    const form = buildPendingForm(screen, []);
    await toggle(box(form, 'check-all'));
    expect(box(form, 'check-all').checked).toBe(true);
    expect(publish(form).disabled).toBe(true);
  });

  it('ticking then clearing one item enables then disables "Publicar"', async () => {
    const form = buildPendingForm(screen, ITEMS);
    await toggle(box(form, 'products[12]'));
    expect(publish(form).disabled).toBe(false);
    await toggle(box(form, 'products[12]'));
    expect(publish(form).disabled).toBe(true);
  });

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
  // The rest of the list is built a slice per frame: a loaded machine draws few frames.
  const PATIENT = { timeout: 15_000 };
  const LONG: PendingItem[] = Array.from({ length: 400 }, (_, i) => ({
    id: 1000 + i,
    sku: `ZP-${i}`,
    name: `Libro ${i}`,
    image: { url: '' },
  }));
  const rows = (form: HTMLFormElement) => Array.from(form.querySelectorAll<HTMLElement>('.libro'));
  const names = (form: HTMLFormElement) =>
    Array.from(
      form.querySelectorAll<HTMLInputElement>('.libro .ui-check input[type=checkbox]'),
      (i) => i.name,
    );

  it('shows a screenful of rows at once and every row with its switch right after, in reply order', async () => {
    const form = buildPendingForm(screen, LONG);
    const first = rows(form);
    expect(first.length).toBeLessThan(LONG.length);
    // The rows built at once reach past the bottom of the list's box.
    const list = form.querySelector<HTMLElement>('.list-pendientes')!;
    expect(first.at(-1)!.getBoundingClientRect().bottom).toBeGreaterThan(list.getBoundingClientRect().bottom);
    expect(first).toHaveLength(FIRST_ROWS);
    await expect.poll(() => names(form).length, PATIENT).toBe(LONG.length);
    expect(names(form)).toEqual(LONG.map((item) => `products[${item.id}]`));
    expect(form.querySelector('.pending-count')!.textContent).toBe(`0 de ${LONG.length} seleccionadas`);
  });

  it('shows the matching rows in view at once on a key release, and brings the rows below up to date after', async () => {
    const form = buildPendingForm(screen, LONG);
    const field = box(form, 'q');
    await userEvent.type(field, '9');
    const matches = (row: HTMLElement) => row.textContent!.toLowerCase().includes('9');
    const list = form.querySelector<HTMLElement>('.list-pendientes')!;
    const bottom = list.getBoundingClientRect().bottom;
    const inView = rows(form).filter((row) => isShown(row) && row.getBoundingClientRect().top < bottom);
    expect(inView.length).toBeGreaterThan(3);
    expect(inView.every(matches)).toBe(true);
    await expect.poll(() => rows(form).every((row) => row.hidden === !matches(row)), PATIENT).toBe(true);
    // Back to every row, the same way.
    await userEvent.type(field, '{Backspace}');
    await expect.poll(() => rows(form).filter((row) => row.hidden).length, PATIENT).toBe(0);
  });

  it('leaves the rows the filter hides no room and out of the keyboard’s way', async () => {
    const form = buildPendingForm(screen, LONG);
    await expect.poll(() => names(form).length, PATIENT).toBe(LONG.length);
    const field = box(form, 'q');
    const list = form.querySelector<HTMLElement>('.list-pendientes')!;
    // No row of the first rows matches: the first match is at the top before the next frame.
    field.value = 'libro 39';
    field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '9' }));
    const first = rows(form).find(isShown)!;
    expect(first.textContent).toContain('ZP-39');
    expect(first.getBoundingClientRect().top).toBeCloseTo(list.getBoundingClientRect().top, 0);
    const expected = ['ZP-39', ...Array.from({ length: 10 }, (_, i) => `ZP-39${i}`)];
    // Once the rows below are up to date, the matches follow one another and the list is only
    // as tall as they are.
    await expect.poll(() => visibleSkus(form), PATIENT).toEqual(expected);
    await expect.poll(() => rows(form).filter((row) => !row.hidden).length, PATIENT).toBe(expected.length);
    list.scrollTop = list.scrollHeight;
    const shown = rows(form).filter(isShown);
    const boxes = shown.map((row) => row.getBoundingClientRect());
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeCloseTo(boxes[i - 1]!.bottom, 0);
    expect(list.scrollHeight).toBeCloseTo(boxes.at(-1)!.bottom - boxes[0]!.top, -1);
    // Tab from the field goes through the matches and never into a hidden row.
    field.focus();
    const reached: string[] = [];
    for (let step = 0; step < 40; step++) {
      await userEvent.tab();
      const row = document.activeElement?.closest('.libro');
      if (row) reached.push(row.querySelector('.libro-text')!.firstChild!.textContent!);
    }
    expect(new Set(reached)).toEqual(new Set(expected));
  });

  afterEach(() => {
    clockService.reset();
    httpService.reset();
  });

  it('filters, ticks all and publishes the whole list when used before its last row is built', async () => {
    // A clock that never moves: the rows after the first screenful wait for it.
    clockService.install(new ManualClock());
    const bodies: FormData[] = [];
    httpService.install({
      send: async (request) => {
        if (request.body instanceof FormData) bodies.push(request.body);
        return { status: 200, statusText: 'OK', text: JSON.stringify({ status_code: 200, response: 'ok' }) };
      },
    });
    const form = buildPendingForm(screen, LONG);
    await new Promise(requestAnimationFrame);
    expect(rows(form)).toHaveLength(FIRST_ROWS);
    // Row 399 is not built yet: the filter still finds it.
    await userEvent.type(box(form, 'q'), 'libro 399');
    expect(visibleSkus(form)).toEqual(['ZP-399']);
    await userEvent.clear(box(form, 'q'));
    await toggle(box(form, 'check-all'));
    publish(form).click();
    await expect.poll(() => bodies.length, PATIENT).toBe(1);
    const sent = bodies[0]!;
    expect(LONG.map((item) => sent.get(`products[${item.id}]`))).toEqual(LONG.map(() => 'on'));
  });
});
