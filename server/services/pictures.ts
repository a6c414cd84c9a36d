import { ServiceError } from '../envelope.ts';
import { detectImageKind, type MediaFolder, newStem, type Renditions, renderRenditions } from '../media.ts';
import type { UploadedFile } from '../multipart.ts';
import type { Store } from '../store/index.ts';
import type { SaveRefusal } from '../store/pictures.ts';
import type { UserRow } from '../store/users.ts';

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
export const TOO_BIG = 'La imagen supera el tamaño máximo de 15 MB.';
const NOT_A_PICTURE = 'El archivo no es una imagen JPEG, PNG o WebP válida.';
const UNKNOWN_BOOK = 'No existe la entrada del catálogo indicada.';
const MAX_CLIENT_ID = 100;

function refusalText(refusal: SaveRefusal): string {
  switch (refusal.kind) {
    case 'unknown-book':
      return UNKNOWN_BOOK;
    case 'unknown-picture':
      return `No existen las imágenes: ${refusal.ids.join(', ')}.`;
    case 'other-entry':
      return `Las imágenes ${refusal.ids.join(', ')} pertenecen a otra entrada del catálogo.`;
    case 'repeated':
      return `Las imágenes ${refusal.ids.join(', ')} aparecen más de una vez.`;
  }
}

/**
 * Pictures as the services see them: a row in the database and three files on disk, kept in
 * step (files are written before their row and removed when their last row goes).
 */
export class PictureService {
  constructor(
    private readonly store: Store,
    private readonly media: MediaFolder,
  ) {}

  /**
   * Checks the picture by its content, renders it, stores its files and its row; gives its id.
   * With a `clientId` the uploader's phone already sent, it answers that picture's id and stores
   * nothing, with or without the file: the phone repeats an upload whose answer it never got.
   */
  async upload(
    postId: number | null,
    file: UploadedFile | undefined,
    uploader: UserRow,
    clientId?: string,
  ): Promise<number> {
    if (clientId !== undefined && clientId.length > MAX_CLIENT_ID)
      throw new ServiceError(400, 'El client_id no es válido.');
    const earlier = clientId ? this.store.pictures.byClientId(uploader.id, clientId) : undefined;
    if (earlier) return earlier.id;
    if (postId === null || !this.store.books.get(postId)) throw new ServiceError(404, UNKNOWN_BOOK);
    if (!file || file.data.length === 0) throw new ServiceError(400, 'Falta el archivo de la imagen.');
    if (file.data.length > MAX_UPLOAD_BYTES) throw new ServiceError(413, TOO_BIG);

    const bytes = file.data;
    const kind = detectImageKind(bytes);
    if (!kind) throw new ServiceError(415, NOT_A_PICTURE);
    let renditions: Renditions;
    try {
      renditions = await renderRenditions(bytes);
    } catch {
      throw new ServiceError(415, NOT_A_PICTURE);
    }

    const stem = newStem();
    const originalExt = this.media.extension(kind);
    this.media.write(stem, originalExt, bytes, renditions);
    try {
      return this.store.pictures.insert({
        uploadedFor: postId,
        uploadedBy: uploader.id,
        stem,
        originalExt,
        small: renditions.small,
        big: renditions.big,
        clientId: clientId || undefined,
      });
    } catch (error) {
      this.media.remove([stem]);
      // The same picture arrived twice at once (a retry while the first was still rendered):
      // the one stored first answers both.
      const first = clientId ? this.store.pictures.byClientId(uploader.id, clientId) : undefined;
      if (first) return first.id;
      throw error;
    }
  }

  /**
   * Sets an entry's pictures, removes those in `toDelete` and sends the entry to review, in one
   * transaction; then removes the files that lost their last row.
   */
  save(postId: number, images: number[], toDelete: number[]): void {
    const result = this.store.pictures.save(postId, images, toDelete, () =>
      this.store.books.markPending(postId),
    );
    if (!result.ok) {
      throw new ServiceError(result.refusal.kind === 'unknown-book' ? 404 : 409, refusalText(result.refusal));
    }
    this.media.remove(result.removedStems);
  }

  /**
   * Removes uploads never attached to an entry: a staff member's own only, an administrator's
   * anyone's. Gives back how many went.
   */
  discard(ids: number[], user: UserRow): number {
    const { deleted, removedStems } = this.store.pictures.deleteUnattached(
      ids,
      user.role === 'administrator' ? null : user.id,
    );
    this.media.remove(removedStems);
    return deleted;
  }

  /** Drops picture files that no row refers to any more (left by a crash between the two). */
  sweepFiles(): number {
    return this.media.sweep(this.store.pictures.allStems());
  }
}
