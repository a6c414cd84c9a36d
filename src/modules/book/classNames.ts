/**
 * The class names the book screens' markup shares: the editor and the review sheet, their
 * tiles, the viewer that copies them and the sizing of the images area read them from here,
 * in markup and selectors alike. The style sheets use the same names.
 */
export const BOOK_CLASS = {
  /** The description box under the heading. */
  description: 'wrap-descripcion',
  /** The images area, sized to the room left under the description; the viewer copies it. */
  imagesArea: 'images-wrap',
  /** The tile container inside the images area. */
  tileList: 'taked-pictures',
  /** One tile: an uploaded picture, a picture still on the phone, or the camera tile. */
  tile: 'picture-item',
  /** The editor's camera tile, last of the tiles. */
  cameraTile: 'button-camera',
  /** A picture kept on the phone that has not reached the back end yet. */
  waitingTile: 'picture-waiting',
  /** The button covering a tile that opens the viewer (none in the viewer's slides). */
  tileOpen: 'picture-open',
  /** A tile's small delete button in its corner. */
  tileDelete: 'picture-delete',
  /** A slide's close control. */
  slideClose: 'close',
  /** A slide's delete control, carrying the picture's id. */
  slideDelete: 'delete',
} as const;

/** The selector of one of the shared classes: `bookSelector('tile')` is ".picture-item". */
export function bookSelector(name: keyof typeof BOOK_CLASS): string {
  return `.${BOOK_CLASS[name]}`;
}
