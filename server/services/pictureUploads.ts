/** The upload pipeline: from a picture that arrived to its stored files and row. */
import { ServiceError } from '../envelope.ts';
import type { StoredFile } from '../forms/formStream.ts';
import { fieldTooLong } from '../http/form.ts';
import {
  declaredPicture,
  detectImageKind,
  type ImageKind,
  MAX_PICTURE_PIXELS,
  type MediaFolder,
  newStem,
  type Renditions,
  renderRenditions,
} from '../media.ts';
import type { Store } from '../store/index.ts';
import type { PictureRow } from '../store/pictures.ts';
import type { UserRow } from '../store/users.ts';
import { renderSlots } from '../threadPool.ts';
import { DecodeGate } from '../uploads/decodeGate.ts';
import { DISK_FULL } from '../uploads/diskFull.ts';
import type { DiskRoom } from '../uploads/diskRoom.ts';
import { scanJpegOffThread } from '../uploads/jpegScanPool.ts';
import { type Transfer, type UploadCaps, UploadGate, type UploadPass } from '../uploads/uploadGate.ts';

export const MAX_UPLOAD_BYTES = 15 * 1024 * 1024;
export const TOO_BIG = 'La imagen supera el tamaño máximo de 15 MB.';
const NOT_A_PICTURE = 'El archivo no es una imagen JPEG, PNG o WebP válida.';
const DAMAGED = 'La imagen está dañada: parte de sus datos falta o está estropeada. Vuelve a hacer la foto.';
const TOO_MANY_PIXELS = `La imagen tiene demasiados píxeles: como mucho ${MAX_PICTURE_PIXELS / 1_000_000} megapíxeles.`;
/** Past the quota of uploads never attached; the app keeps the picture and tries again later. */
const UNSENT_FULL = 'No queda espacio para tus fotos sin enviar.';
export const UNKNOWN_BOOK = 'No existe la entrada del catálogo indicada.';
const CLIENT_ID_OF_OTHER_ENTRY =
  'Esta foto ya se subió para otra entrada del catálogo: no puede usarse para esta.';
const MAX_CLIENT_ID = 100;
/** Pictures of more pixels than this are decoded one at a time (a 12 MP photo never waits). */
const LARGE_PICTURE_PIXELS = 24_000_000;
export const BUSY =
  'El servidor está recibiendo muchas imágenes a la vez. Inténtalo de nuevo en unos segundos.';

/**
 * The way in of a picture: a place among the uploads at once, the room its user's unsent
 * uploads may take, the check of its content, its renditions, its files and its row (files are
 * written before their row).
 */
export class PictureUploads {
  private readonly gate: UploadGate;
  private readonly decodes = new DecodeGate(LARGE_PICTURE_PIXELS, renderSlots());
  /** Room held by uploads being rendered, by user: not yet in their rows. */
  private readonly heldUnsentBytes = new Map<number, number>();

  constructor(
    private readonly store: Store,
    private readonly media: MediaFolder,
    caps: UploadCaps,
    /** What one user's uploads on no entry may keep on disk. */
    private readonly unsentBytesPerUser: number,
    private readonly disk: DiskRoom,
  ) {
    this.gate = new UploadGate(caps);
  }

  /** Where uploads are written while they arrive. */
  get incomingDir(): string {
    return this.media.incomingDir;
  }

  /** A place for one more upload of this user, or the refusal that the client retries later. */
  admit(uploader: UserRow, announcedBytes: number, transfer?: Transfer): UploadPass {
    const room = this.disk.hold(Math.min(announcedBytes, MAX_UPLOAD_BYTES));
    if (!room) throw new ServiceError(507, DISK_FULL);
    const pass = this.gate.enter(uploader.id, transfer);
    if (!pass) {
      room();
      throw new ServiceError(503, BUSY);
    }
    return {
      received: pass.received,
      release: () => {
        room();
        pass.release();
      },
    };
  }

  /**
   * Holds room for an upload of `bytes` among the user's unsent uploads until `release`, or
   * refuses it when that would take them past their quota; uploads of one user that arrive
   * together count each other in. Checked once the form is read, never before: a repeated
   * upload of a picture already stored (which may be what fills the quota) must still get its id.
   */
  private holdUnsentRoom(uploader: UserRow, bytes: number): () => void {
    const held = this.heldUnsentBytes.get(uploader.id) ?? 0;
    const unsent = this.store.pictures.unsentBytes(uploader.id) + held;
    if (unsent + bytes > this.unsentBytesPerUser) {
      throw new ServiceError(507, UNSENT_FULL);
    }
    this.heldUnsentBytes.set(uploader.id, held + bytes);
    return () => {
      const left = (this.heldUnsentBytes.get(uploader.id) ?? bytes) - bytes;
      if (left > 0) this.heldUnsentBytes.set(uploader.id, left);
      else this.heldUnsentBytes.delete(uploader.id);
    };
  }

  /**
   * Checks the picture that arrived in a temporary file by its content, renders it, moves it
   * to its place with its renditions and stores its row; gives its id. With a `clientId` the
   * uploader's phone already sent, it answers that picture's id and stores nothing, with or
   * without the file: the phone repeats an upload whose answer it never got. That id sent for
   * another entry is refused: it names a picture of that entry.
   */
  async upload(
    postId: number | null,
    file: StoredFile | undefined,
    uploader: UserRow,
    clientId?: string,
  ): Promise<number> {
    if (clientId !== undefined && clientId.length > MAX_CLIENT_ID)
      throw new ServiceError(400, fieldTooLong('client_id', MAX_CLIENT_ID));
    if (postId === null || !this.store.books.get(postId)) throw new ServiceError(404, UNKNOWN_BOOK);
    const earlier = clientId ? this.store.pictures.byClientId(uploader.id, clientId) : undefined;
    if (earlier) return this.repeatedUpload(earlier, postId);
    if (!file || file.size === 0) throw new ServiceError(400, 'Falta el archivo de la imagen.');
    if (file.size > MAX_UPLOAD_BYTES) throw new ServiceError(413, TOO_BIG);
    const kind = detectImageKind(file.head);
    if (!kind) throw new ServiceError(415, NOT_A_PICTURE);
    const release = this.holdUnsentRoom(uploader, file.size);
    try {
      return await this.keep(postId, file, kind, uploader, clientId);
    } finally {
      release();
    }
  }

  /** Renders a picture that arrived and stores its files and row, with its audit event. */
  private async keep(
    postId: number,
    file: StoredFile,
    kind: ImageKind,
    uploader: UserRow,
    clientId: string | undefined,
  ): Promise<number> {
    const renditions = await this.render(file, kind === 'jpeg');

    const stem = newStem();
    const originalExt = this.media.extension(kind);
    await this.media.store(stem, originalExt, file.path, renditions);
    try {
      return this.store.db.transaction(() => {
        const id = this.store.pictures.insert({
          uploadedFor: postId,
          uploadedBy: uploader.id,
          stem,
          originalExt,
          small: renditions.small,
          big: renditions.big,
          clientId: clientId || undefined,
          storedBytes: file.size + renditions.big.data.length + renditions.small.data.length,
        });
        this.store.audit.record({ action: 'upload', user: uploader, bookId: postId, pictureIds: [id] });
        return id;
      })();
    } catch (error) {
      this.media.remove([stem]);
      // The same picture arrived twice at once (a retry while the first was still rendered):
      // the one stored first answers both.
      const first = clientId ? this.store.pictures.byClientId(uploader.id, clientId) : undefined;
      if (first) return this.repeatedUpload(first, postId);
      throw error;
    }
  }

  private repeatedUpload(earlier: PictureRow, postId: number): number {
    if (earlier.uploaded_for !== postId) throw new ServiceError(409, CLIENT_ID_OF_OTHER_ENTRY);
    return earlier.id;
  }

  /**
   * Renders a picture that arrived, after checking that it is whole and not too many pixels;
   * large ones wait for each other.
   */
  private async render(file: StoredFile, jpeg: boolean): Promise<Renditions> {
    const size = await declaredPicture(file.path);
    if (!size) throw new ServiceError(415, NOT_A_PICTURE);
    const pixels = size.width * size.height;
    if (pixels > MAX_PICTURE_PIXELS) throw new ServiceError(413, TOO_MANY_PIXELS);
    // The walk over a JPEG's codes and the decoder run side by side, each on threads of its own:
    // the walk reads the bytes where they arrived (they stay until the form is discarded, after
    // the walk), the decoder reads the file they were written to. A progressive JPEG's scans
    // are only counted, at once, and the decoder waits for that: each scan costs it a pass over
    // the whole picture.
    const walk = jpeg ? scanJpegOffThread(file.bytes) : Promise.resolve('unchecked' as const);
    if (jpeg && size.progressive && (await walk) === 'damaged') throw new ServiceError(415, DAMAGED);
    const [verdict, renditions] = await Promise.allSettled([
      walk,
      this.decodes.run(pixels, () => renderRenditions(file.path)),
    ]);
    if (verdict.status === 'rejected') throw verdict.reason;
    if (verdict.value === 'damaged') throw new ServiceError(415, DAMAGED);
    if (renditions.status === 'rejected') throw new ServiceError(415, NOT_A_PICTURE);
    return renditions.value;
  }
}
