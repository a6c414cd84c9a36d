/**
 * Which of a book record's pictures are listed and shown: the principal leads the list when
 * it has an id (shown only when it has a small image), then every gallery entry that has a
 * small image. Without a principal id nothing is listed, not even the gallery.
 */
import { imageIdOf } from './decoders.ts';
import type { ImageEntry, Libro } from './records.ts';

interface ShownPicture {
  id: number;
  small: string;
  big: string;
}

export interface BookPictures {
  /** The ids in list order (the principal's even when it has no tile). */
  ids: number[];
  /** The pictures that get a tile, in order. */
  tiles: ShownPicture[];
}

function smallUrl(entry: ImageEntry): string | undefined {
  const url = entry.small?.source_url;
  return typeof url === 'string' && url !== '' ? url : undefined;
}

function tileOf(id: number, entry: ImageEntry): ShownPicture | undefined {
  const small = smallUrl(entry);
  if (small === undefined) return undefined;
  const big = entry.big?.source_url;
  return { id, small, big: typeof big === 'string' && big !== '' ? big : small };
}

export function bookPictures(libro: Libro): BookPictures {
  const result: BookPictures = { ids: [], tiles: [] };
  const principal = libro.images?.principal;
  const principalId = imageIdOf(principal?.image_id);
  if (principal === undefined || principalId === undefined) return result;

  result.ids.push(principalId);
  const principalTile = tileOf(principalId, principal);
  if (principalTile) result.tiles.push(principalTile);

  const gallery = Array.isArray(libro.images.gallery) ? libro.images.gallery : [];
  for (const entry of gallery) {
    const id = imageIdOf(entry?.image_id);
    // A gallery entry without an id could never be kept or deleted: it is skipped like one
    // without a small image.
    const tile = id === undefined ? undefined : tileOf(id, entry);
    if (id === undefined || tile === undefined) continue;
    result.ids.push(id);
    result.tiles.push(tile);
  }
  return result;
}
