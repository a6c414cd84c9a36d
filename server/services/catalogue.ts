import type { PendingItem } from '../../src/app/backend/records.ts';
import { type ListSource, ServiceError } from '../envelope.ts';
import { isbn10ToIsbn13, isbnDigits } from '../isbn.ts';
import { type BookRecord, bookRecord, PLACEHOLDER_PATH, renditionUrl } from '../records.ts';
import { FIND_LIMIT, type FindHitRow, type PendingRow } from '../store/books.ts';
import type { AuditAction, Store } from '../store/index.ts';
import type { UserRow } from '../store/users.ts';

/** One event of an entry's history, as the history service lists it. */
export interface HistoryRecord {
  /** ISO 8601, UTC. */
  time: string;
  /** The account's name then; null for the server's own sweeps. */
  user: string | null;
  action: AuditAction;
  /** Saves: the pictures kept, principal first. */
  picture_ids: number[];
  /** Saves: pictures taken off the entry but kept, so that they can be attached again. */
  detached_ids: number[];
  /** Uploads deleted (by a save, by their uploader or by the sweep of abandoned ones). */
  deleted_ids: number[];
}

const ids = (text: string): number[] => (text === '' ? [] : text.split(',').map(Number));

export interface PendingRecord extends PendingItem {
  id: number;
  sku: string;
  name: string;
  image: { url: string };
}

function pendingRecord(base: string, row: PendingRow): PendingRecord {
  return {
    id: row.id,
    sku: row.sku,
    name: row.title,
    image: {
      url: row.principal_stem
        ? renditionUrl(base, row.principal_stem, 'small')
        : `${base}${PLACEHOLDER_PATH}`,
    },
  };
}

/** Lookup, book records, the pending list and publication. */
export class CatalogueService {
  constructor(private readonly store: Store) {}

  /**
   * Entries whose ISBN starts with the digits typed. A complete ISBN-10 also finds the entry of
   * its ISBN-13, first (ten digits may be both an ISBN-10 and the start of ISBN-13s).
   */
  find(text: string): FindHitRow[] {
    const typed = text.slice(0, 64);
    const hits = this.store.books.find(typed);
    const isbn13 = isbn10ToIsbn13(typed);
    if (isbn13 === null) return hits;
    const exact = this.store.books
      .find(isbn13)
      .filter((hit) => isbnDigits(String(hit.meta_value)) === isbn13);
    const shown = new Set(exact.map((hit) => hit.post_id));
    return [...exact, ...hits.filter((hit) => !shown.has(hit.post_id))].slice(0, FIND_LIMIT);
  }

  /** The book record with picture addresses under `base`. */
  book(id: number | null, base: string): BookRecord {
    const book = id === null ? undefined : this.store.books.get(id);
    if (!book) throw new ServiceError(404, 'No existe la entrada del catálogo indicada.');
    return bookRecord(base, book, this.store.pictures.ofBook(book.id));
  }

  /** The entries sent to review, newest first, read one by one (see `BookStore.pendingCursor`). */
  pending(base: string): ListSource<PendingRecord> {
    const cursor = this.store.books.pendingCursor();
    const items = (function* () {
      for (const row of cursor.rows) yield pendingRecord(base, row);
    })();
    return { items, close: cursor.close };
  }

  /** Changes with every write that may change the pending list (and with others). */
  pendingVersion(): number {
    return this.store.writeCount();
  }

  /** How many entries the catalogue holds, in any state. */
  entryCount(): number {
    return this.store.books.count();
  }

  /** Publishes the entries that exist, each with its audit event, and tells in Spanish what happened. */
  publish(bookIds: number[], user: UserRow): string {
    const { published, unknown } = this.store.db.transaction(() => {
      const outcome = this.store.books.publish(bookIds);
      for (const bookId of outcome.published) this.store.audit.record({ action: 'publish', user, bookId });
      return outcome;
    })();
    let message =
      published.length === 0
        ? 'No se publicó ninguna entrada.'
        : published.length === 1
          ? 'Se publicó 1 entrada.'
          : `Se publicaron ${published.length} entradas.`;
    if (unknown.length > 0) message += ` No existen las entradas: ${unknown.join(', ')}.`;
    return message;
  }

  /** An entry's audit events, oldest first. */
  history(id: number | null): HistoryRecord[] {
    if (id === null || !this.store.books.get(id)) {
      throw new ServiceError(404, 'No existe la entrada del catálogo indicada.');
    }
    return this.store.audit.ofBook(id).map((row) => ({
      time: new Date(row.at).toISOString(),
      user: row.username,
      action: row.action,
      picture_ids: ids(row.picture_ids),
      detached_ids: ids(row.detached_ids),
      deleted_ids: ids(row.deleted_ids),
    }));
  }
}
