import type { Db } from '../database.ts';

export interface PictureRow {
  id: number;
  book_id: number | null;
  position: number | null;
  uploaded_for: number;
  uploaded_by: number | null;
  stem: string;
  original_ext: string;
  small_width: number;
  small_height: number;
  big_width: number;
  big_height: number;
  created_at: number;
  client_id: string | null;
  /** When it was first attached to an entry; null for an upload never attached. */
  attached_at: number | null;
  /** When it was last taken off an entry; null while on one, or never attached. */
  detached_at: number | null;
  /** The bytes of its files on disk (0 for rows from before they were counted). */
  stored_bytes: number;
}

export interface NewPicture {
  uploadedFor: number;
  uploadedBy: number | null;
  stem: string;
  originalExt: string;
  small: { width: number; height: number };
  big: { width: number; height: number };
  /** The uploading phone's own id of the picture, unique per uploader. */
  clientId?: string;
  /** Attach at once (seeding, test arrangement): the entry and the place, 0 being the principal. */
  attach?: { bookId: number; position: number };
  /** The bytes of its files on disk. */
  storedBytes?: number;
}

/** The sizes of a cover's two renditions. */
type CoverSizes = { small: { width: number; height: number }; big: { width: number; height: number } };

/** What a save changed: kept in order, detached (kept on disk for a later attachment), deleted. */
export interface SaveOutcome {
  kept: number[];
  detached: number[];
  deleted: number[];
}

/** What a save reads before it writes: whether the entry exists and the rows of the named ids. */
export interface SaveReads {
  bookExists: boolean;
  rows: ReadonlyMap<number, PictureRow>;
}

export type SaveResult<Refusal> =
  ({ ok: true; removedStems: string[] } & SaveOutcome) | { ok: false; refusal: Refusal };

/**
 * Picture rows. A picture belongs to the entry it is attached to or, while unattached, to the
 * entry it was uploaded for. Files are shared between rows only by seeding, so a stem's files
 * go when its last row goes.
 */
export class PictureStore {
  private readonly insertStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(
      `INSERT INTO pictures (book_id, position, uploaded_for, uploaded_by, stem, original_ext,
         small_width, small_height, big_width, big_height, created_at, client_id, attached_at, stored_bytes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  insert(picture: NewPicture): number {
    const now = this.now();
    const result = this.insertStatement.run(
      picture.attach?.bookId ?? null,
      picture.attach?.position ?? null,
      picture.uploadedFor,
      picture.uploadedBy,
      picture.stem,
      picture.originalExt,
      picture.small.width,
      picture.small.height,
      picture.big.width,
      picture.big.height,
      now,
      picture.clientId ?? null,
      picture.attach ? now : null,
      picture.storedBytes ?? 0,
    );
    return Number(result.lastInsertRowid);
  }

  /** Uploads never attached whose bytes on disk were never counted (rows from before they were). */
  unsentUncounted(): PictureRow[] {
    return this.db
      .prepare('SELECT * FROM pictures WHERE book_id IS NULL AND stored_bytes = 0')
      .all() as PictureRow[];
  }

  setStoredBytes(id: number, bytes: number): void {
    this.db.prepare('UPDATE pictures SET stored_bytes = ? WHERE id = ?').run(bytes, id);
  }

  /** The bytes a user's uploads that were never attached keep on disk. */
  unsentBytes(uploaderId: number): number {
    return (
      this.db
        .prepare(
          'SELECT COALESCE(SUM(stored_bytes), 0) AS n FROM pictures WHERE uploaded_by = ? AND book_id IS NULL',
        )
        .get(uploaderId) as { n: number }
    ).n;
  }

  /** The picture a user uploaded under a phone's own id, if any. */
  byClientId(uploaderId: number, clientId: string): PictureRow | undefined {
    return this.db
      .prepare('SELECT * FROM pictures WHERE uploaded_by = ? AND client_id = ?')
      .get(uploaderId, clientId) as PictureRow | undefined;
  }

  /** Attaches a server-drawn cover to an entry at `position` (seeding, test arrangement). */
  insertCover(bookId: number, position: number, cover: { stem: string; renditions: CoverSizes }): number {
    return this.insert({
      uploadedFor: bookId,
      uploadedBy: null,
      stem: cover.stem,
      originalExt: 'jpg',
      small: cover.renditions.small,
      big: cover.renditions.big,
      attach: { bookId, position },
    });
  }

  get(id: number): PictureRow | undefined {
    return this.db.prepare('SELECT * FROM pictures WHERE id = ?').get(id) as PictureRow | undefined;
  }

  /** The pictures attached to an entry, principal first. */
  ofBook(bookId: number): PictureRow[] {
    return this.db
      .prepare('SELECT * FROM pictures WHERE book_id = ? ORDER BY position, id')
      .all(bookId) as PictureRow[];
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM pictures').get() as { n: number }).n;
  }

  allStems(): Set<string> {
    const rows = this.db.prepare('SELECT DISTINCT stem FROM pictures').all() as { stem: string }[];
    return new Set(rows.map((row) => row.stem));
  }

  /**
   * Sets an entry's pictures (the first is the principal, the rest the gallery) and sends the
   * entry to review, all in one transaction with `alongside` (given what changed), unless
   * `refuse` finds a reason in what was read. Only what `toDelete` names comes off: a picture
   * attached and named there is detached but kept, so that it can be attached again, and an
   * upload named there that never was attached is deleted. A picture on the entry that the
   * save names nowhere was attached after its editor read the entry (by a colleague, or by a
   * phone's queue): it stays, after the saved ones, in the order it had.
   */
  save<Refusal>(
    bookId: number,
    images: number[],
    toDelete: number[],
    refuse: (reads: SaveReads) => Refusal | undefined,
    alongside: (outcome: SaveOutcome) => void,
  ): SaveResult<Refusal> {
    const run = this.db.transaction((): SaveResult<Refusal> => {
      const rows = new Map<number, PictureRow>();
      for (const id of [...images, ...toDelete]) {
        const row = this.get(id);
        if (row) rows.set(id, row);
      }
      const bookExists = this.db.prepare('SELECT 1 FROM books WHERE id = ?').get(bookId) !== undefined;
      const refusal = refuse({ bookExists, rows });
      if (refusal !== undefined) return { ok: false, refusal };

      const kept = new Set(images);
      const removed = new Set(toDelete);
      const before = this.ofBook(bookId).map((row) => row.id);
      const unnamed = before.filter((id) => !kept.has(id) && !removed.has(id));
      const now = this.now();
      this.db
        .prepare('UPDATE pictures SET book_id = NULL, position = NULL, detached_at = ? WHERE book_id = ?')
        .run(now, bookId);
      const attach = this.db.prepare(
        `UPDATE pictures SET book_id = ?, position = ?, attached_at = COALESCE(attached_at, ?), detached_at = NULL
         WHERE id = ?`,
      );
      [...images, ...unnamed].forEach((id, position) => {
        attach.run(bookId, position, now, id);
      });
      const deleted = toDelete.filter((id) => {
        const row = rows.get(id);
        return row !== undefined && row.attached_at === null && !kept.has(id);
      });
      const outcome: SaveOutcome = {
        kept: [...images, ...unnamed],
        detached: [
          ...new Set([
            ...before.filter((id) => removed.has(id)),
            ...toDelete.filter((id) => rows.get(id)?.attached_at != null),
          ]),
        ].filter((id) => !kept.has(id)),
        deleted,
      };
      const removedStems = this.deleteRows(deleted);
      alongside(outcome);
      return { ok: true, removedStems, ...outcome };
    });
    return run();
  }

  /**
   * Removes the listed uploads that were never attached to any entry, and only those uploaded
   * by `uploaderId` unless it is null (any uploader); gives back their ids and the stems that
   * lost their files.
   */
  deleteUnattached(
    ids: number[],
    uploaderId: number | null,
  ): { deleted: PictureRow[]; removedStems: string[] } {
    const run = this.db.transaction(() => {
      const loose = ids
        .map((id) => this.get(id))
        .filter(
          (row): row is PictureRow =>
            row !== undefined &&
            row.book_id === null &&
            row.attached_at === null &&
            (uploaderId === null || row.uploaded_by === uploaderId),
        );
      return { deleted: loose, removedStems: this.deleteRows(loose.map((row) => row.id)) };
    });
    return run();
  }

  /**
   * Removes the pictures on no entry since before `before`: uploads never attached and made
   * before it, and pictures taken off an entry before it; gives their rows and lost stems.
   */
  deleteNeverAttached(before: number): { deleted: PictureRow[]; removedStems: string[] } {
    const run = this.db.transaction(() => {
      const rows = this.db
        .prepare(
          `SELECT * FROM pictures WHERE book_id IS NULL
             AND ((attached_at IS NULL AND created_at < ?) OR detached_at < ?)`,
        )
        .all(before, before) as PictureRow[];
      return { deleted: rows, removedStems: this.deleteRows(rows.map((row) => row.id)) };
    });
    return run();
  }

  /** Deletes rows and reports the stems that no row refers to any more (their files can go). */
  private deleteRows(ids: number[]): string[] {
    const stems = new Set<string>();
    const select = this.db.prepare('SELECT stem FROM pictures WHERE id = ?');
    const remove = this.db.prepare('DELETE FROM pictures WHERE id = ?');
    for (const id of ids) {
      const row = select.get(id) as { stem: string } | undefined;
      if (!row) continue;
      remove.run(id);
      stems.add(row.stem);
    }
    const stillUsed = this.db.prepare('SELECT 1 FROM pictures WHERE stem = ? LIMIT 1');
    return [...stems].filter((stem) => stillUsed.get(stem) === undefined);
  }
}
