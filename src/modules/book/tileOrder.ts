/**
 * The order of a host's picture tiles, which is the order its id list is saved in: the first
 * picture is the entry's main one. Each tile shows "Principal" when it leads, and in the
 * editable variant offers "Hacer principal", "Mover antes" and "Mover después" to keyboards and
 * screen readers (shown when focus is in the tile) and, on every slide of the viewer, to fingers
 * too (viewer.ts); a long press and drag moves a tile on touch as well (tileDrag.ts).
 */
import { fromMarkup } from '../../core/dom.ts';
import { CORE_EVENTS } from '../../utilities/core/types.ts';
import type { PictureHost } from './host.ts';
import { tileImageId, tilesOf } from './host.ts';
import { MAKE_PRINCIPAL, MOVE_AFTER, MOVE_BEFORE, movedMessage, PRINCIPAL_LABEL } from './texts.ts';

export type Move = 'principal' | 'before' | 'after';

/** The place a move takes the picture at place `from` to. */
export function moveTarget(move: Move, from: number): number {
  return move === 'principal' ? 0 : move === 'before' ? from - 1 : from + 1;
}

const MOVE_LABELS: Record<Move, string> = {
  principal: MAKE_PRINCIPAL,
  before: MOVE_BEFORE,
  after: MOVE_AFTER,
};
const MOVE_ICONS: Record<Move, string> = {
  principal: 'fa-star',
  before: 'fa-arrow-left',
  after: 'fa-arrow-right',
};

let badgeIds = 0;

/** The badge every tile carries (shown on the leading one) and, when editable, its move buttons. */
export function decorateTile(tile: HTMLElement, editable: boolean): void {
  const badge = fromMarkup(`<span class="picture-principal" hidden>${PRINCIPAL_LABEL}</span>`);
  badgeIds += 1;
  badge.id = `picture-principal-${badgeIds}`;
  tile.append(badge);
  if (!editable) return;
  const moves = fromMarkup('<span class="picture-moves"></span>');
  for (const move of Object.keys(MOVE_LABELS) as Move[]) {
    const button = fromMarkup(
      `<button type="button" class="picture-move" aria-label="${MOVE_LABELS[move]}"><i class="fas ${MOVE_ICONS[move]}" aria-hidden="true"></i></button>`,
    );
    button.dataset.move = move;
    moves.append(button);
  }
  // A press on a move is that move alone: the tile's own tap (the viewer) never hears of it.
  moves.addEventListener('pointerup', (event) => event.stopPropagation());
  tile.append(moves);
}

/** What a host's order does besides the tiles: its live region and who to tell of a change. */
interface OrderHooks {
  announcer?: HTMLElement;
  changed?: () => void;
}
const hooks = new WeakMap<HTMLElement, OrderHooks>();

/**
 * Lets a host's tiles be reordered: the move buttons answer, and `changed` runs after every move
 * that changed the order. `announcer` is a live region that reads where the picture went.
 */
export function makeReorderable(host: PictureHost, announcer: HTMLElement, changed: () => void): void {
  hooks.set(host.tileContainer, { announcer, changed });
  const press = (event: Event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('.picture-move') : null;
    const tile = button?.closest<HTMLElement>('.picture-item');
    if (!button || !tile || tile.parentElement !== host.tileContainer) return;
    event.preventDefault();
    // A finger or a mouse on a shown move is a tap on the tile too: it moves, and opens nothing.
    event.stopPropagation();
    const tiles = tilesOf(host.tileContainer);
    const from = tiles.indexOf(tile);
    if (!moveTile(host, tile, moveTarget(button.dataset.move as Move, from))) return;
    // A node moved in the page loses focus: it goes back to the same control, or to the tile's
    // open control when that one is hidden at the new place.
    const again = button.hidden ? tile.querySelector<HTMLElement>('.picture-open') : button;
    again?.focus();
  };
  // Keyboards and screen readers click; the tile's tap is caught on its way down to the tile.
  host.tileContainer.addEventListener('click', press);
  host.tileContainer.addEventListener(CORE_EVENTS.tap, press, { capture: true });
}

/**
 * Moves `tile` to place `to` among the host's tiles and saves the order into the host's id list.
 * Answers whether anything moved.
 */
export function moveTile(host: PictureHost, tile: HTMLElement, to: number): boolean {
  const tiles = tilesOf(host.tileContainer);
  const from = tiles.indexOf(tile);
  const target = Math.max(0, Math.min(tiles.length - 1, to));
  // The first tile is not the main picture while a picture without a tile leads the list.
  const alreadyThere = target === from && !(target === 0 && tileImageId(tile) !== host.ids[0]);
  if (from < 0 || alreadyThere) return false;
  placeTile(host, tile, target);
  orderChanged(host);
  const message = hooks.get(host.tileContainer)?.announcer;
  if (message) message.textContent = movedMessage(target + 1, tiles.length);
  return true;
}

/** Puts `tile` at place `to` among the tiles, without saving (a drag moves it on every step). */
export function placeTile(host: PictureHost, tile: HTMLElement, to: number): void {
  const others = tilesOf(host.tileContainer).filter((t) => t !== tile);
  const before = others[to];
  if (before) before.before(tile);
  else if (others.length > 0) others.at(-1)!.after(tile);
}

/** Puts the tiles in the order of the host's id list (a kept visit's order). */
export function arrangeTiles(host: PictureHost): void {
  const tiles = tilesOf(host.tileContainer);
  const rank = (tile: HTMLElement) => {
    const at = host.ids.indexOf(tileImageId(tile) ?? Number.NaN);
    return at < 0 ? host.ids.length : at;
  };
  const sorted = [...tiles].sort((a, b) => rank(a) - rank(b));
  for (const [index, tile] of sorted.entries()) placeTile(host, tile, index);
  refreshOrder(host);
}

/** The order of the tiles became the order of the id list; labels and listeners follow. */
function orderChanged(host: PictureHost): void {
  syncIds(host);
  refreshOrder(host);
  hooks.get(host.tileContainer)?.changed?.();
}

/**
 * Writes the tiles' order into the host's id list. Ids without a tile (a principal picture the
 * back end has no small image of) keep their order after the shown ones: once the user has
 * ordered the pictures, the first one shown is the main one.
 */
function syncIds(host: PictureHost): void {
  const shown = tilesOf(host.tileContainer)
    .map((tile) => tileImageId(tile))
    .filter((id): id is number => id !== undefined);
  const rest = [...host.ids];
  for (const id of shown) {
    const at = rest.indexOf(id);
    if (at >= 0) rest.splice(at, 1);
  }
  host.ids.splice(0, host.ids.length, ...shown, ...rest);
}

/**
 * Shows "Principal" on the tile that leads the id list (none when the main picture has no tile)
 * and offers only the moves that make sense at each place.
 */
export function refreshOrder(host: PictureHost): void {
  const tiles = tilesOf(host.tileContainer);
  tiles.forEach((tile, index) => {
    const principal = index === 0 && tileImageId(tile) === host.ids[0];
    const badge = tile.querySelector<HTMLElement>('.picture-principal');
    if (badge) badge.hidden = !principal;
    const open = tile.querySelector<HTMLElement>('.picture-open');
    if (open && badge) {
      if (principal) open.setAttribute('aria-describedby', badge.id);
      else open.removeAttribute('aria-describedby');
    }
    tile.classList.toggle('picture-main', principal);
    for (const button of tile.querySelectorAll<HTMLElement>('.picture-move')) {
      const move = button.dataset.move as Move;
      button.hidden =
        move === 'principal' ? principal : move === 'before' ? index === 0 : index === tiles.length - 1;
    }
  });
}
