/** Book records for the editor's and the viewer's tests, with tiny pictures told apart by colour. */
import type { Libro } from '../app/backend/records.ts';

/** A 40 × 30 picture of one colour: a tile's background and a slide's picture can be told apart. */
export const pixel = (colour: string): string =>
  `data:image/svg+xml,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" width="40" height="30"><rect width="40" height="30" fill="${colour}"/></svg>`)}`;

/** A gallery entry with its big image and, unless told otherwise, its small one. */
export function entry(id: number, colour: string, withSmall = true) {
  return {
    image_id: id,
    ...(withSmall ? { small: { source_url: pixel(colour) } } : {}),
    big: { source_url: pixel(colour) },
  };
}

/** Entry 77, pending, with these pictures. */
export function libro(images: Libro['images']): Libro {
  return { ID: 77, post_content: '<p>Descripción</p>', post_status: 'pending', images };
}
