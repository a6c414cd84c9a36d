/**
 * The pending list: the entries waiting for publication, which an administrator filters,
 * ticks one by one or all at once, and publishes in one request; tapping an entry's picture
 * or text opens its review sheet over the list.
 */
import { app } from '../../app/app.ts';
import type { Id, PendingItem } from '../../app/records.ts';
import { showReply } from '../../app/replyDialog.ts';
import { bindForm, bookRecord, pendingList, publish, sendRecord } from '../../app/services.ts';
import { appState } from '../../app/state.ts';
import { fromMarkup } from '../../core/dom.ts';
import { MOBILE_FORM_CLASS, onKeyRelease, uiCheckBox, uiForm } from '../../core/index.ts';
import { layerService } from '../../platform/layers/index.ts';
import { CORE } from '../../utilities/core/index.ts';

/** The list container leaves this much of the content area to the filter, select-all and button. */
export const LIST_HEIGHT_ALLOWANCE_PX = 120;

function buildScreen(): HTMLElement {
  return fromMarkup(`
    <div id="app-pendientes" class="floating">
      <div class="header">
        <button type="button" class="back" aria-label="Inicio"><i class="fal fa-home" aria-hidden="true"></i></button>
        <h1 class="title">Pendientes</h1>
      </div>
      <div class="content"><div class="form-wrap"></div></div>
    </div>`);
}

function buildForm(): HTMLFormElement {
  return fromMarkup<HTMLFormElement>(`
    <form class="UX" novalidate>
      <div id="search">
        <div class="ui-fieldset">
          <input type="text" name="q" placeholder="Busqueda..." autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="Busqueda">
        </div>
      </div>
      <div class="ui-fieldset select-all">
        <label width="all">Seleccionar Todos</label>
        <input type="checkbox" name="check-all" aria-label="Seleccionar Todos">
      </div>
      <div class="list-pendientes"><p class="pending-none" hidden>Ninguna entrada coincide con la búsqueda.</p></div>
      <div class="ui-fieldset pending-submit"><output class="pending-count" aria-live="polite"></output><button type="submit" disabled>Publicar</button></div>
    </form>`);
}

/** The markup of one row, parsed once: rows are copies of it (parsing 2,000 costs more). */
let rowPrototype: HTMLElement | undefined;

/** One row: picture on the left, SKU and name with the row's check box on the right. */
function buildItem(item: PendingItem): HTMLElement {
  rowPrototype ??= fromMarkup(`
    <div class="libro">
      <div class="ui-fieldset w20"><img class="libro-picture" alt="" width="50" height="50" loading="lazy" decoding="async"></div>
      <div class="ui-fieldset w80"><label width="all" class="libro-text" role="button" tabindex="0"></label><input type="checkbox"></div>
    </div>`);
  const row = rowPrototype.cloneNode(true) as HTMLElement;
  const picture = row.querySelector('img')!;
  const url = item.image?.url;
  if (typeof url === 'string') picture.src = url;
  // The label reads as the SKU directly followed by the name: the line break adds no text.
  row
    .querySelector('label')!
    .append(String(item.sku ?? ''), document.createElement('br'), String(item.name ?? ''));
  const box = row.querySelector('input')!;
  // The id in decimal, also when the back end sent it as a text (" 12").
  box.name = `products[${Number(item.id)}]`;
  box.setAttribute('aria-label', `${item.sku ?? ''} ${item.name ?? ''}`);
  return row;
}

/** Opens the review sheet of an entry as a stage over this pending screen. */
function openReview(screen: HTMLElement, id: Id): void {
  sendRecord(
    bookRecord,
    { post_id: id },
    {
      ok: (libro) => {
        if (libro !== undefined) CORE.appendFloatingStage(screen, app.viewBook(libro));
      },
    },
  );
}

/**
 * Taps on a row's picture and text open its review sheet. Each row is bound when a finger
 * first comes down on it, or a key is first pressed on its text: the binding is made while
 * that press travels down to the row, so the recogniser still sees it, and 2,000 rows cost
 * nothing until they are touched.
 */
function bindOpenReview(screen: HTMLElement, list: HTMLElement, ids: WeakMap<Element, Id>): void {
  const bound = new WeakSet<Element>();
  const bindRow = (event: Event) => {
    const row = event.target instanceof Element ? event.target.closest('.libro') : null;
    const id = row ? ids.get(row) : undefined;
    if (!row || id === undefined || bound.has(row)) return;
    bound.add(row);
    CORE.tap(
      [row.querySelector<HTMLElement>('.libro-picture')!, row.querySelector<HTMLElement>('.libro-text')!],
      () => openReview(screen, id),
    );
  };
  list.addEventListener('pointerdown', bindRow, { capture: true });
  list.addEventListener('keydown', bindRow, { capture: true });
}

/** Filter on every key release: items whose SKU+name holds the text stay visible; ticks stay. */
function bindFilter(field: HTMLInputElement, rows: HTMLElement[], texts: string[]): void {
  const none = field.form!.querySelector<HTMLElement>('.pending-none')!;
  onKeyRelease(field, () => {
    const wanted = field.value.toLowerCase();
    let shown = 0;
    for (let i = 0; i < rows.length; i++) {
      const hide = !texts[i]!.includes(wanted);
      if (rows[i]!.hidden !== hide) rows[i]!.hidden = hide;
      if (!hide) shown++;
    }
    none.hidden = shown > 0 || rows.length === 0;
  });
  // Enter in the filter only filters: "Publicar" is the one way to publish.
  field.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') event.preventDefault();
  });
}

/** "3 de 12 seleccionadas": ticked entries, hidden ones included, out of the whole list. */
function showTickCount(count: HTMLElement, boxes: HTMLInputElement[]): void {
  const ticked = boxes.reduce((sum, box) => sum + (box.checked ? 1 : 0), 0);
  count.textContent = `${ticked} de ${boxes.length} ${boxes.length === 1 ? 'seleccionada' : 'seleccionadas'}`;
}

/**
 * The check-box rules. They run on the user's changes only: ticks set here raise no change
 * event, so the rules never trigger one another.
 */
function bindCheckRules(
  form: HTMLFormElement,
  checkAll: HTMLInputElement,
  boxes: HTMLInputElement[],
  publish: HTMLButtonElement,
): void {
  form.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox') return;
    if (box === checkAll) {
      for (const item of boxes) item.checked = checkAll.checked;
      if (boxes.length > 0) publish.disabled = !checkAll.checked;
      return;
    }
    if (!boxes.includes(box)) return;
    checkAll.checked = false;
    publish.disabled = !box.checked && !boxes.some((other) => other !== box && other.checked);
  });
  const count = form.querySelector<HTMLElement>('.pending-count')!;
  showTickCount(count, boxes);
  // After the rules above, which tick without raising events of their own.
  form.addEventListener('change', () => showTickCount(count, boxes));
}

/**
 * Builds the list form into `screen` from the pending items.
 *
 * The rows get their switches before they join the form, and join it after `uiForm` has run
 * on the rest: Chromium re-files every control of a form each time one is moved inside it,
 * which made enhancing 2,000 rows in place take seconds. The look is the one `uiForm` gives.
 */
export function buildPendingForm(screen: HTMLElement, items: PendingItem[]): HTMLFormElement {
  const wrap = screen.querySelector<HTMLElement>('.form-wrap')!;
  wrap.replaceChildren();

  const form = buildForm();
  const list = form.querySelector<HTMLElement>('.list-pendientes')!;
  const rows: HTMLElement[] = [];
  const texts: string[] = [];
  const boxes: HTMLInputElement[] = [];
  const staging = document.createDocumentFragment();
  const ids = new WeakMap<Element, Id>();
  for (const item of items) {
    const row = buildItem(item);
    const label = row.querySelector('label')!;
    ids.set(row, item.id);
    rows.push(row);
    texts.push(label.textContent!.toLowerCase());
    boxes.push(row.querySelector('input')!);
    staging.append(row);
  }
  uiCheckBox(boxes);
  bindOpenReview(screen, list, ids);
  wrap.append(form);

  const checkAll = form.querySelector<HTMLInputElement>('input[name="check-all"]')!;
  const publishButton = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  bindFilter(form.querySelector<HTMLInputElement>('input[name="q"]')!, rows, texts);
  bindCheckRules(form, checkAll, boxes, publishButton);

  uiForm(form);
  if (form.classList.contains(MOBILE_FORM_CLASS)) {
    for (const container of staging.querySelectorAll('.ui-fieldset')) container.className = 'ui-fieldset';
  }
  // The content area's height does not depend on the rows: measured before they join, the
  // forced layout covers a handful of elements instead of thousands.
  const content = screen.querySelector<HTMLElement>('.content')!;
  list.style.height = `${Math.max(0, content.clientHeight - LIST_HEIGHT_ALLOWANCE_PX)}px`;
  list.append(staging);

  bindForm(form, publish, (published) => {
    showReply(published);
    app.getPendientes();
  });
  return form;
}

app.getPendientes = () => {
  const screen = appState.pendientes;
  if (!screen) return;
  sendRecord(pendingList, {}, { ok: (items) => buildPendingForm(screen, items) });
};

/** The pending screens in the page, lowest first. */
function pendingScreens(): HTMLElement[] {
  return Array.from(document.body.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.id === 'app-pendientes',
  );
}

/**
 * Back on a pending screen takes only that screen away, uncovering what lay beneath (an
 * earlier pending screen, a review sheet); from the lowest one it goes home.
 */
function backFromPending(screen: HTMLElement): void {
  const screens = pendingScreens();
  if (screens.indexOf(screen) <= 0) {
    app.home();
    return;
  }
  screen.remove();
  if (appState.pendientes === screen) appState.pendientes = screens.at(-2);
}

app.pendientes = () => {
  const screen = buildScreen();
  document.body.append(screen);
  appState.pendientes = screen;
  layerService.get().open({ element: screen, back: () => backFromPending(screen), escape: false });
  app.getPendientes();
  CORE.tap(screen.querySelector<HTMLElement>('.back'), () => app.home());
};
