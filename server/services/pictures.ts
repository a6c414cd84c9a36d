import { UNATTACHED_UPLOAD_KEPT_MS } from '../../src/app/backend/records.ts';
import { ServiceError } from '../envelope.ts';
import type { MediaFolder } from '../media.ts';
import { isAdministrator } from '../roles.ts';
import type { Store } from '../store/index.ts';
import type { PictureRow, SaveReads } from '../store/pictures.ts';
import type { UserRow } from '../store/users.ts';
import { UNKNOWN_BOOK } from './pictureUploads.ts';

/**
 * Uploads never attached to an entry are removed after this long: the queue may send them
 * early, and a visit kept on the phone drops those it names once this long has passed.
 */
export const ABANDONED_UPLOAD_MS = UNATTACHED_UPLOAD_KEPT_MS;

/** Why a save was refused; `refusalText` says it in Spanish. */
type SaveRefusal =
  | { kind: 'unknown-book' }
  | { kind: 'unknown-picture'; ids: number[] }
  | { kind: 'other-entry'; ids: number[] }
  | { kind: 'repeated'; ids: number[] }
  | { kind: 'not-yours'; ids: number[] };

function findRepeated(ids: number[]): number[] {
  const seen = new Set<number>();
  const repeated = new Set<number>();
  for (const id of ids) {
    if (seen.has(id)) repeated.add(id);
    seen.add(id);
  }
  return [...repeated];
}

/**
 * The rules of a save, on what it read: the entry exists, no id is named twice, every kept
 * picture exists, every named picture belongs to this entry (the one it is attached to or,
 * while unattached, the one it was uploaded for), and an upload to delete that was never
 * attached is the saver's own unless they are an administrator (as `DELETE book/images` allows).
 */
function saveRefusal(
  bookId: number,
  images: number[],
  toDelete: number[],
  saver: UserRow,
  { bookExists, rows }: SaveReads,
): SaveRefusal | undefined {
  if (!bookExists) return { kind: 'unknown-book' };
  const repeated = findRepeated([...images, ...toDelete]);
  if (repeated.length > 0) return { kind: 'repeated', ids: repeated };
  const unknown = images.filter((id) => !rows.has(id));
  if (unknown.length > 0) return { kind: 'unknown-picture', ids: unknown };
  const foreign = [...rows.values()].filter((row) => (row.book_id ?? row.uploaded_for) !== bookId);
  if (foreign.length > 0) return { kind: 'other-entry', ids: foreign.map((row) => row.id) };
  const kept = new Set(images);
  const othersUploads = toDelete.filter((id) => {
    const row = rows.get(id);
    return (
      row !== undefined &&
      row.attached_at === null &&
      !kept.has(id) &&
      row.uploaded_by !== saver.id &&
      !isAdministrator(saver)
    );
  });
  if (othersUploads.length > 0) return { kind: 'not-yours', ids: othersUploads };
  return undefined;
}
function refusalCode(refusal: SaveRefusal): number {
  if (refusal.kind === 'unknown-book') return 404;
  return refusal.kind === 'not-yours' ? 403 : 409;
}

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
    case 'not-yours':
      return `No puedes eliminar las imágenes ${refusal.ids.join(', ')}: las subió otra persona y aún no forman parte de la entrada.`;
  }
}

/**
 * Pictures on their entries: the save with its rules, the removal of uploads never attached,
 * and the sweeps that keep rows and files in step (files go when their last row goes).
 */
export class PictureService {
  constructor(
    private readonly store: Store,
    private readonly media: MediaFolder,
  ) {}

  /**
   * Sets an entry's pictures and sends the entry to review, with its audit event, in one
   * transaction; detached pictures stay on disk. Then removes the files of deleted uploads.
   * With `review` false (a phone's queue attaching a late picture, no person's save) the
   * entry keeps its state.
   */
  save(postId: number, images: number[], toDelete: number[], user: UserRow, review = true): void {
    const refuse = (reads: SaveReads) => saveRefusal(postId, images, toDelete, user, reads);
    const result = this.store.pictures.save(postId, images, toDelete, refuse, (outcome) => {
      if (review) this.store.books.markPending(postId);
      this.store.audit.record({
        action: review ? 'save' : 'attach',
        user,
        bookId: postId,
        pictureIds: outcome.kept,
        detachedIds: outcome.detached,
        deletedIds: outcome.deleted,
      });
    });
    if (!result.ok) {
      throw new ServiceError(refusalCode(result.refusal), refusalText(result.refusal));
    }
    this.media.remove(result.removedStems);
  }

  /**
   * Removes uploads never attached to an entry: a staff member's own only, an administrator's
   * anyone's. Gives back how many went.
   */
  discard(ids: number[], user: UserRow): number {
    // The rule of a save's `toDelete`, with its answer: another's upload not yet on its entry
    // is theirs to remove, or an administrator's.
    const othersUploads = isAdministrator(user)
      ? []
      : ids.filter((id) => {
          const row = this.store.pictures.get(id);
          return row?.book_id === null && row.attached_at === null && row.uploaded_by !== user.id;
        });
    if (othersUploads.length > 0) {
      const refusal: SaveRefusal = { kind: 'not-yours', ids: othersUploads };
      throw new ServiceError(refusalCode(refusal), refusalText(refusal));
    }
    const { deleted, removedStems } = this.store.pictures.deleteUnattached(
      ids,
      isAdministrator(user) ? null : user.id,
    );
    this.recordDeletions('upload-delete', deleted, user);
    this.media.remove(removedStems);
    return deleted.length;
  }

  /** Removes uploads that were never attached and are older than `maxAgeMs`; gives how many. */
  sweepNeverAttached(maxAgeMs: number): number {
    const { deleted, removedStems } = this.store.pictures.deleteNeverAttached(this.store.now() - maxAgeMs);
    this.recordDeletions('upload-sweep', deleted, null);
    this.media.remove(removedStems);
    return deleted.length;
  }

  /** One event per entry the deleted uploads were made for, so each entry's history shows them. */
  private recordDeletions(
    action: 'upload-delete' | 'upload-sweep',
    rows: PictureRow[],
    user: UserRow | null,
  ): void {
    const byBook = new Map<number, number[]>();
    for (const row of rows) byBook.set(row.uploaded_for, [...(byBook.get(row.uploaded_for) ?? []), row.id]);
    for (const [bookId, deletedIds] of byBook) this.store.audit.record({ action, user, bookId, deletedIds });
  }

  /** Counts the files of unsent uploads from before their bytes were kept, for the quota. */
  measureUnsent(): void {
    for (const row of this.store.pictures.unsentUncounted()) {
      this.store.pictures.setStoredBytes(row.id, this.media.bytesOf(row.stem, row.original_ext));
    }
  }

  /** Drops picture files that no row refers to any more (left by a crash between the two). */
  sweepFiles(): number {
    return this.media.sweep(this.store.pictures.allStems());
  }
}
