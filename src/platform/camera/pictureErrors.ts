/** The picture could not be read as an image. */
export const UNREADABLE_PICTURE = 'No se pudo leer la imagen elegida. Elige otra foto.';
/** The browser could not write the JPEG. */
export const UNENCODABLE_PICTURE = 'No se pudo preparar la imagen. Intenta nuevamente.';

/** Failure of one step, with the message the user sees. */
export class PictureError extends Error {}
