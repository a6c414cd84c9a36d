import type { FindHit } from '../../app/backend/records.ts';
import { NO_RESULTS_TEXT } from './texts.ts';

const RESULT_LIST_ID = 'dataList';

/** Gap kept free under the list at the bottom of the page, in px. */
const BOTTOM_GAP = 15;

/** Takes any result list off the page. */
export function removeResultList(): void {
  document.getElementById(RESULT_LIST_ID)?.remove();
}

/**
 * Where the list starts: the search container's offset within the home screen plus the
 * container's content height (no padding, no border), in px.
 */
export function resultListTop(home: HTMLElement, search: HTMLElement): number {
  const style = getComputedStyle(search);
  const offset = search.getBoundingClientRect().top - home.getBoundingClientRect().top;
  const contentHeight =
    search.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom);
  return offset + contentHeight;
}

function emptyList(top: number): { list: HTMLElement; box: HTMLElement } {
  removeResultList();
  const list = document.createElement('div');
  list.id = RESULT_LIST_ID;
  list.style.top = `${top}px`;
  const box = document.createElement('div');
  box.className = 'dataList-content';
  list.append(box);
  return { list, box };
}

/**
 * Shows the hits, one item per hit in the reply's order, title and ISBN as text. The list
 * scrolls within the page's height below `top`.
 */
export function showHits(
  top: number,
  hits: FindHit[],
  choose: (hit: FindHit, byKeyboard: boolean) => void,
): HTMLElement {
  const { list, box } = emptyList(top);
  list.style.maxHeight = `${Math.max(0, window.innerHeight - (top + BOTTOM_GAP))}px`;
  for (const hit of hits) {
    const item = document.createElement('button');
    item.type = 'button';
    item.className = 'dataList-item';
    const title = document.createElement('span');
    title.className = 'dataList-title';
    title.textContent = String(hit.post_title ?? '');
    const isbn = document.createElement('span');
    isbn.className = 'dataList-isbn';
    isbn.textContent = String(hit.meta_value ?? '');
    item.append(title, ' ', isbn);
    item.addEventListener('click', (event) => {
      event.preventDefault();
      // A click that a key made (Enter, Space) counts no pointer presses.
      choose(hit, event.detail === 0);
    });
    box.append(item);
  }
  document.body.append(list);
  return list;
}

/** Shows the single item "Sin información"; pressing it takes the list away. */
export function showNoResults(top: number): HTMLElement {
  const { list, box } = emptyList(top);
  const item = document.createElement('button');
  item.type = 'button';
  item.className = 'dataList-item dataList-empty';
  item.textContent = NO_RESULTS_TEXT;
  item.addEventListener('click', (event) => {
    event.preventDefault();
    list.remove();
  });
  box.append(item);
  document.body.append(list);
  return list;
}
