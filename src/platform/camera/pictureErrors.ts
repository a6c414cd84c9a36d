/**
 * Why a picture could not be handed over: it could not be read as an image (`unreadable`), or
 * the browser could not write the JPEG (`unencodable`). The caller words it for the user.
 */
export type PictureFailure = 'unreadable' | 'unencodable';

/** Failure of one step of preparing a picture. */
export class PictureError extends Error {
  constructor(readonly code: PictureFailure) {
    super(`picture ${code}`);
  }
}

/** The failure behind whatever a preparation threw: an unknown error counts as `unencodable`. */
export const failureOf = (error: unknown): PictureFailure =>
  error instanceof PictureError ? error.code : 'unencodable';
