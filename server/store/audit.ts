import type { Db } from '../database.ts';

/** What an audit event records. */
export type AuditAction =
  | 'upload'
  | 'save'
  /** A late picture appended by a phone's queue: the entry's state stays. */
  | 'attach'
  | 'publish'
  | 'upload-delete'
  | 'upload-sweep'
  | 'sign-in'
  | 'sign-in-refused'
  | 'reset-request'
  | 'reset-done';

export interface NewAuditEvent {
  action: AuditAction;
  /** Who did it; null for the server itself (a sweep) or an unknown name. */
  user: { id: number; username: string } | null;
  /** The name given, when no account answers to it (a refused sign-in). */
  username?: string;
  bookId?: number | null;
  pictureIds?: number[];
  detachedIds?: number[];
  deletedIds?: number[];
}

export interface AuditEventRow {
  id: number;
  at: number;
  user_id: number | null;
  username: string | null;
  action: AuditAction;
  book_id: number | null;
  picture_ids: string;
  detached_ids: string;
  deleted_ids: string;
}

/** The append-only trail of uploads, saves, publications, deletions, sign-ins and resets. */
export class AuditStore {
  private readonly insertStatement;
  private readonly ofBookStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.insertStatement = db.prepare(
      `INSERT INTO audit_events (at, user_id, username, action, book_id, picture_ids, detached_ids, deleted_ids)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.ofBookStatement = db.prepare('SELECT * FROM audit_events WHERE book_id = ? ORDER BY at, id');
  }

  record(event: NewAuditEvent): void {
    this.insertStatement.run(
      this.now(),
      event.user?.id ?? null,
      event.user?.username ?? event.username ?? null,
      event.action,
      event.bookId ?? null,
      (event.pictureIds ?? []).join(','),
      (event.detachedIds ?? []).join(','),
      (event.deletedIds ?? []).join(','),
    );
  }

  /** An entry's events, oldest first. */
  ofBook(bookId: number): AuditEventRow[] {
    return this.ofBookStatement.all(bookId) as AuditEventRow[];
  }

  /** Every event, oldest first (for tests and inspection). */
  all(): AuditEventRow[] {
    return this.db.prepare('SELECT * FROM audit_events ORDER BY at, id').all() as AuditEventRow[];
  }
}
