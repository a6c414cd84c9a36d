/**
 * What a screen that shows picture tiles shares with the tiles and the viewer: its lists of
 * ids, its tile container, and the deletion both of them offer.
 */

import { CORE } from '../../utilities/core/index.ts';
import { BOOK_CLASS, bookSelector } from './classNames.ts';
import { DELETE_BUTTONS, DELETE_QUESTION } from './texts.ts';

export type PictureVariant = 'editable' | 'readOnly';

/** What a screen showing tiles provides. Its lists are changed in place by deletions. */
export interface PictureHost {
  variant: PictureVariant;
  /** The `images-wrap` area, copied whole by the viewer. */
  imagesArea: HTMLElement;
  /** The `taked-pictures image-list` container inside it. */
  tileContainer: HTMLElement;
  /** The ids of the host's pictures, in order (the editor's associated list). */
  ids: number[];
  /** Ids removed in this visit, in order of removal (editable variant). */
  deleted: number[];
  /** The camera tile, which stays last (editor only). */
  cameraTile?: HTMLElement;
  /** Told after a deletion changed the lists (the editor keeps its visit on the phone). */
  changed?: () => void;
}

/** The image id of each tile, and of each copy of a tile that the viewer makes. */
const tileIds = new WeakMap<Element, number>();

/** Records the image id of a tile. */
export function setTileImageId(tile: Element, id: number): void {
  tileIds.set(tile, id);
}

/** The image id a tile stands for (also read from the viewer's copies). */
export function tileImageId(tile: Element): number | undefined {
  const known = tileIds.get(tile);
  if (known !== undefined) return known;
  const attr = tile.querySelector(bookSelector('slideDelete'))?.getAttribute('data_id');
  return attr == null ? undefined : Number(attr);
}

/** The tiles of a host's uploaded pictures in order: no camera tile, no waiting tile. */
export function tilesOf(container: Element): HTMLElement[] {
  return Array.from(container.children).filter(
    (child): child is HTMLElement =>
      child instanceof HTMLElement &&
      child.classList.contains(BOOK_CLASS.tile) &&
      !child.classList.contains(BOOK_CLASS.cameraTile) &&
      !child.classList.contains(BOOK_CLASS.waitingTile),
  );
}

/**
 * Removes a picture from the host: out of its id list (the others keep their order), onto
 * its deleted list, and `tile` off the screen. A back end may list one picture twice: the
 * tile removed is the one the user acted on, and only without one the first with that id.
 */
export function removePicture(host: PictureHost, id: number, tile?: HTMLElement): void {
  const index = host.ids.indexOf(id);
  if (index >= 0) host.ids.splice(index, 1);
  host.deleted.push(id);
  host.changed?.();
  const shown = tile ?? tilesOf(host.tileContainer).find((candidate) => tileImageId(candidate) === id);
  if (!shown) return;
  // Deleted from its own tile, the focus would fall to the page: it goes on to the next tile
  // (the camera tile after the last one).
  const hadFocus = shown.contains(document.activeElement);
  const next = shown.nextElementSibling;
  shown.remove();
  if (hadFocus && next instanceof HTMLElement) focusTile(next);
}

/** Focuses a tile: its open button, or the tile itself when it is the control. */
function focusTile(tile: HTMLElement): void {
  (tile.querySelector<HTMLElement>(`:scope > ${bookSelector('tileOpen')}`) ?? tile).focus({
    preventScroll: true,
  });
}

/** Asks before deleting; on "Eliminar" runs `confirmed`. */
export function askToDelete(confirmed: () => void): void {
  CORE.confirm(
    DELETE_QUESTION,
    (button) => {
      if (button === 1) confirmed();
    },
    '',
    DELETE_BUTTONS,
  );
}
