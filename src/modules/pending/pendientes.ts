/**
 * The pending list: the entries waiting for publication, which an administrator filters,
 * ticks one by one or all at once, and publishes in one request; tapping an entry's picture
 * or text opens its review sheet over the list.
 */
import { app } from '../../app/app.ts';
import { checkPublish } from '../../app/backend/publishCheck.ts';
import type { Id, PendingItem } from '../../app/backend/records.ts';
import { showReply } from '../../app/backend/replyDialog.ts';
import { sendRecord } from '../../app/backend/send.ts';
import { bookRecord, pendingList, publishList } from '../../app/backend/services.ts';
import { appState } from '../../app/state.ts';
import { MOBILE_FORM_CLASS } from '../../core/base.ts';
import { fromMarkup } from '../../core/dom.ts';
import { uiForm } from '../../core/index.ts';
import { clockService } from '../../platform/clock/index.ts';
import { layerService } from '../../platform/layers/index.ts';
import { CORE } from '../../utilities/core/index.ts';
import { type PendingEntries, pendingEntries } from './pendingEntries.ts';
import { bindFilter } from './pendingFilter.ts';
import { type PendingRows, startPendingRows } from './pendingRows.ts';
import {
  FILTER_LABEL,
  FILTER_PLACEHOLDER,
  HOME_BUTTON_LABEL,
  NO_MATCH,
  PENDING_HEADING,
  PUBLISH_BUTTON,
  SELECT_ALL,
  tickCountText,
} from './texts.ts';

/** The list container leaves this much of the content area to the filter, select-all and button. */
const LIST_HEIGHT_ALLOWANCE_PX = 120;

function buildScreen(): HTMLElement {
  return fromMarkup(`
    <div id="app-pendientes" class="floating">
      <header class="header">
        <button type="button" class="back" aria-label="${HOME_BUTTON_LABEL}"><i class="fal fa-home" aria-hidden="true"></i></button>
        <h1 class="title">${PENDING_HEADING}</h1>
      </header>
      <main class="content"><div class="form-wrap"></div></main>
    </div>`);
}

function buildForm(): HTMLFormElement {
  return fromMarkup<HTMLFormElement>(`
    <form class="UX" novalidate>
      <div id="search">
        <div class="ui-fieldset">
          <input type="text" name="q" placeholder="${FILTER_PLACEHOLDER}" autocomplete="off" autocorrect="off" autocapitalize="off" spellcheck="false" aria-label="${FILTER_LABEL}">
        </div>
      </div>
      <div class="ui-fieldset select-all">
        <label width="all">${SELECT_ALL}</label>
        <input type="checkbox" name="check-all" aria-label="${SELECT_ALL}">
      </div>
      <div class="list-pendientes"><p class="pending-none" hidden>${NO_MATCH}</p></div>
      <div class="ui-fieldset pending-submit"><output class="pending-count" aria-live="polite"></output><button type="submit" disabled>${PUBLISH_BUTTON}</button></div>
    </form>`);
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
 * that press travels down to the row, so the recogniser still sees it, and rows cost nothing
 * until they are touched.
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

/** "3 de 12 seleccionadas": ticked entries, hidden and never drawn ones included, out of all. */
function showTickCount(count: HTMLElement, entries: PendingEntries): void {
  const total = entries.items.length;
  count.textContent = tickCountText(entries.ticked, total);
}

/**
 * The check-box rules. They run on the user's changes only: ticks set here raise no change
 * event, so the rules never trigger one another. They tick the entries, drawn or not.
 */
function bindCheckRules(
  form: HTMLFormElement,
  checkAll: HTMLInputElement,
  entries: PendingEntries,
  rows: PendingRows,
  publish: HTMLButtonElement,
): void {
  const count = form.querySelector<HTMLElement>('.pending-count')!;
  form.addEventListener('change', (event) => {
    const box = event.target;
    if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox') return;
    if (box === checkAll) {
      entries.tickAll(checkAll.checked);
      for (const [, item] of rows.built()) item.checked = checkAll.checked;
      if (entries.items.length > 0) publish.disabled = !checkAll.checked;
    } else {
      const index = rows.entryOf(box);
      if (index < 0) return;
      entries.tick(index, box.checked);
      checkAll.checked = false;
      // Cleared: "Publicar" stays enabled only while another entry is still ticked.
      publish.disabled = entries.ticked === 0;
    }
    showTickCount(count, entries);
  });
  showTickCount(count, entries);
}

/**
 * Publishing sends what the list's form holds as the form-bound request sends a form: the
 * filter's text, "check-all", then every entry as "on" or "off" in the list's order, those
 * filtered out or never drawn too. Most rows are not in the page, so the fields come from the
 * entries, with the ticks of the rows in the page as their boxes say.
 */
function bindPublish(
  form: HTMLFormElement,
  entries: PendingEntries,
  rows: PendingRows,
  published: (reply: string) => void,
  checked: () => void,
): void {
  const filter = form.querySelector<HTMLInputElement>('input[name="q"]')!;
  const checkAll = form.querySelector<HTMLInputElement>('input[name="check-all"]')!;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    for (const [index, box] of rows.built()) entries.tick(index, box.checked);
    const fields: Record<string, string> = { q: filter.value, 'check-all': checkAll.checked ? 'on' : 'off' };
    for (let index = 0; index < entries.items.length; index++) {
      // A name met again goes to its later place with the later state, as a form sends it.
      const name = entries.fieldName(index);
      if (name in fields) delete fields[name];
      fields[name] = entries.isTicked(index) ? 'on' : 'off';
    }
    const ticked = entries.items.filter((_, index) => entries.isTicked(index)).map((item) => Number(item.id));
    sendRecord(publishList, fields, {
      ok: published,
      // Done or not, the back end may know: the pending list is read once it answers again.
      unanswered: () => checkPublish(ticked, checked),
    });
  });
}

/**
 * Builds the list form into `screen` from the pending items: the form first, enhanced while
 * it holds no rows (its height measure then lays out a handful of elements), then the rows in
 * view (pendingRows.ts), the others as they are scrolled to.
 */
export function buildPendingForm(screen: HTMLElement, items: PendingItem[]): HTMLFormElement {
  const wrap = screen.querySelector<HTMLElement>('.form-wrap')!;
  wrap.replaceChildren();

  const form = buildForm();
  const list = form.querySelector<HTMLElement>('.list-pendientes')!;
  wrap.append(form);
  uiForm(form);
  // The content area's height does not depend on the rows: measured before they join.
  const content = screen.querySelector<HTMLElement>('.content')!;
  list.style.height = `${Math.max(0, content.clientHeight - LIST_HEIGHT_ALLOWANCE_PX)}px`;

  const entries = pendingEntries(items);
  const rows = startPendingRows(list, entries, form.classList.contains(MOBILE_FORM_CLASS));
  rows.show(entries.matching(''));
  // Once the first rows are painted.
  requestAnimationFrame(() => clockService.get().setTimeout(() => entries.prepareSearch(), 0));

  const checkAll = form.querySelector<HTMLInputElement>('input[name="check-all"]')!;
  const publishButton = form.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  bindOpenReview(screen, list, rows.ids);
  bindFilter(
    form.querySelector<HTMLInputElement>('input[name="q"]')!,
    entries,
    rows,
    form.querySelector<HTMLElement>('.pending-none')!,
  );
  bindCheckRules(form, checkAll, entries, rows, publishButton);
  bindPublish(
    form,
    entries,
    rows,
    (published) => {
      showReply(published);
      app.getPendientes();
    },
    () => app.getPendientes(),
  );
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
    app.home({ focusField: true });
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
  // The button goes with the list: focus goes on in home's field.
  CORE.tap(screen.querySelector<HTMLElement>('.back'), () => app.home({ focusField: true }));
};
