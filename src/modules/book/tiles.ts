/**
 * Picture tiles: the small pictures of a book in the editor (editable: each can be deleted)
 * and in the review sheet (read-only). A tap on a tile opens the full-screen viewer.
 */

import { fromMarkup } from '../../core/dom.ts';
import { CORE } from '../../utilities/core/index.ts';
import { BOOK_CLASS, bookSelector } from './classNames.ts';
import { askToDelete, type PictureHost, type PictureVariant, removePicture, setTileImageId } from './host.ts';
import { CLOSE_LABEL, DELETE_PICTURE_LABEL, OPEN_PICTURE_LABEL } from './texts.ts';
import { decorateTile, refreshOrder } from './tileOrder.ts';
import { openViewer } from './viewer.ts';

/** A CSS url() for an address that came from outside: quotes and breaks cannot end it. */
export function cssUrl(address: string): string {
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

function buildTile(variant: PictureVariant, id: number, small: string, big: string): HTMLElement {
  const tile = fromMarkup(`
    <div class="${BOOK_CLASS.tile}">
      <button type="button" class="${BOOK_CLASS.tileOpen}" aria-label="${OPEN_PICTURE_LABEL}"></button>
      <img class="big" alt="" loading="lazy" decoding="async">
      <a href="#" class="${BOOK_CLASS.slideClose}" aria-label="${CLOSE_LABEL}"><i class="fal fa-times" aria-hidden="true"></i></a>
    </div>`);
  // A photo taken here gets its small picture a moment later (thumbnail.ts).
  if (small !== '') tile.style.backgroundImage = cssUrl(small);
  tile.querySelector('img')!.src = big;
  if (variant === 'editable') {
    const remove = fromMarkup(
      `<a href="#" class="${BOOK_CLASS.slideDelete}" aria-label="${DELETE_PICTURE_LABEL}"><i class="fal fa-trash" aria-hidden="true"></i></a>`,
    );
    remove.setAttribute('data_id', String(id));
    const smallButton = fromMarkup(
      `<span class="${BOOK_CLASS.tileDelete}" role="button" aria-label="${DELETE_PICTURE_LABEL}"><i class="fas fa-trash" aria-hidden="true"></i></span>`,
    );
    tile.append(remove, smallButton);
  }
  decorateTile(tile, variant === 'editable');
  setTileImageId(tile, id);
  return tile;
}

/**
 * Builds a tile and places it: before `place` when given (the waiting tile of the same photo,
 * whose place it takes), else last, before the camera tile in the editor.
 * A tap on the tile opens the viewer; in the editable variant a tap on its small delete
 * button asks and deletes that very tile, and never reaches the tile. For keyboards and
 * screen readers opening and deleting are two sibling controls: the open button covering the
 * tile and the delete button in its corner.
 */
export function addTile(
  host: PictureHost,
  id: number,
  small: string,
  big: string,
  place?: HTMLElement,
): HTMLElement {
  const tile = buildTile(host.variant, id, small, big);
  // The tiles keep the order the photos were taken in, whatever order they went up in.
  const next =
    place?.parentElement === host.tileContainer
      ? place
      : host.cameraTile?.parentElement === host.tileContainer
        ? host.cameraTile
        : null;
  if (next) next.before(tile);
  else host.tileContainer.append(tile);

  CORE.tap(tile, () => openViewer(host, tile));
  CORE.tap(tile.querySelector<HTMLElement>(bookSelector('tileOpen')), () => openViewer(host, tile));
  if (host.variant === 'editable') {
    CORE.tap(tile.querySelector<HTMLElement>(bookSelector('tileDelete')), () =>
      askToDelete(() => {
        removePicture(host, id, tile);
        refreshOrder(host);
      }),
    );
  }
  refreshOrder(host);
  return tile;
}
