import Database from 'better-sqlite3';
import type { FindHit } from '../../src/app/backend/records.ts';
import type { Db } from '../database.ts';
import { isbnDigits } from '../isbn.ts';

export type BookStatus = 'publish' | 'pending';

export interface BookRow {
  id: number;
  isbn: string;
  isbn_digits: string;
  sku: string;
  title: string;
  content: string;
  status: BookStatus;
  pending_since: number | null;
  updated_at: number;
}

export interface NewBook {
  isbn: string;
  sku?: string;
  title: string;
  content: string;
  status: BookStatus;
  pendingSince?: number | null;
}

export interface FindHitRow extends FindHit {
  post_id: number;
  meta_value: string;
  post_title: string;
}

export interface PendingRow {
  id: number;
  sku: string;
  title: string;
  /** Files of the principal picture, when there is one. */
  principal_stem: string | null;
}

export interface PendingCursor {
  rows: IterableIterator<PendingRow>;
  close(): void;
}

export const FIND_LIMIT = 20;

/** Catalogue entries. */
export class BookStore {
  private readonly findStatement;
  private readonly insertStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // Every stored key is digits only, so `prefix || ':'` bounds the range just above them.
    this.findStatement = db.prepare(
      `SELECT id AS post_id, isbn AS meta_value, title AS post_title FROM books
       WHERE isbn_digits >= ? AND isbn_digits < ? ORDER BY isbn_digits, id LIMIT ${FIND_LIMIT}`,
    );
    this.insertStatement = db.prepare(
      `INSERT INTO books (isbn, isbn_digits, sku, title, content, status, pending_since, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  insert(book: NewBook): number {
    const now = this.now();
    const result = this.insertStatement.run(
      book.isbn,
      isbnDigits(book.isbn),
      book.sku ?? null,
      book.title,
      book.content,
      book.status,
      book.status === 'pending' ? (book.pendingSince ?? now) : null,
      now,
    );
    return Number(result.lastInsertRowid);
  }

  /** Every entry's id, ISBN, SKU, title and state as a row of cells, in the order of their ids. */
  exportRows(): IterableIterator<[number, string, string, string, string]> {
    return this.db
      .prepare(`SELECT id, isbn, ${SKU}, title, status FROM books ORDER BY id`)
      .raw()
      .iterate() as IterableIterator<[number, string, string, string, string]>;
  }

  get(id: number): BookRow | undefined {
    return this.db.prepare(`SELECT ${BOOK_COLUMNS} FROM books WHERE id = ?`).get(id) as BookRow | undefined;
  }

  /** Entries whose ISBN starts with the digits of `text`; none for a text without digits. */
  find(text: string): FindHitRow[] {
    const prefix = isbnDigits(text);
    if (prefix === '') return [];
    return this.findStatement.all(prefix, `${prefix}:`) as FindHitRow[];
  }

  /** Entries sent to review, the most recently sent first. */
  pending(): PendingRow[] {
    return this.db.prepare(PENDING).all() as PendingRow[];
  }

  /**
   * The entries of `pending`, read one by one on a connection of their own: its one query
   * sees the list as it was when it began, and while it is read the store's own connection
   * stays free for every other request. `close` ends it, read to the end or not.
   */
  pendingCursor(): PendingCursor {
    const reader = new Database(this.db.name, { readonly: true, fileMustExist: true });
    try {
      const rows = reader.prepare(PENDING).iterate() as IterableIterator<PendingRow>;
      return {
        rows,
        close: () => {
          rows.return?.();
          reader.close();
        },
      };
    } catch (error) {
      reader.close();
      throw error;
    }
  }

  markPending(id: number): void {
    const now = this.now();
    this.db
      .prepare(`UPDATE books SET status = 'pending', pending_since = ?, updated_at = ? WHERE id = ?`)
      .run(now, now, id);
  }

  /** Publishes the entries that exist; gives back the ids that do not. */
  publish(ids: number[]): { published: number[]; unknown: number[] } {
    const published: number[] = [];
    const unknown: number[] = [];
    const update = this.db.prepare(
      `UPDATE books SET status = 'publish', pending_since = NULL, updated_at = ? WHERE id = ?`,
    );
    const run = this.db.transaction(() => {
      const now = this.now();
      for (const id of ids) {
        if (update.run(now, id).changes > 0) published.push(id);
        else unknown.push(id);
      }
    });
    run();
    return { published, unknown };
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM books').get() as { n: number }).n;
  }
}

// An entry without a stock code of its own gets one made from its id.
const SKU = `COALESCE(sku, printf('ZP-%06d', books.id))`;
const PENDING = `SELECT books.id AS id, ${SKU} AS sku, title, pictures.stem AS principal_stem FROM books
  LEFT JOIN pictures ON pictures.book_id = books.id AND pictures.position = 0
  WHERE status = 'pending' ORDER BY pending_since DESC, books.id DESC`;
const BOOK_COLUMNS = `id, isbn, isbn_digits, ${SKU} AS sku, title, content, status, pending_since, updated_at`;
