import type { PendingItem } from '../../src/app/records.ts';
import { ServiceError } from '../envelope.ts';
import { type BookRecord, bookRecord, PLACEHOLDER_PATH, renditionUrl } from '../records.ts';
import type { FindHitRow } from '../store/books.ts';
import type { Store } from '../store/index.ts';

export interface PendingRecord extends PendingItem {
  id: number;
  sku: string;
  name: string;
  image: { url: string };
}

/** Lookup, book records, the pending list and publication. */
export class CatalogueService {
  constructor(private readonly store: Store) {}

  find(text: string): FindHitRow[] {
    return this.store.books.find(text.slice(0, 64));
  }

  /** The book record with picture addresses under `base`. */
  book(id: number | null, base: string): BookRecord {
    const book = id === null ? undefined : this.store.books.get(id);
    if (!book) throw new ServiceError(404, 'No existe la entrada del catálogo indicada.');
    return bookRecord(base, book, this.store.pictures.ofBook(book.id));
  }

  pending(base: string): PendingRecord[] {
    return this.store.books.pending().map((row) => ({
      id: row.id,
      sku: row.sku,
      name: row.title,
      image: {
        url: row.principal_stem
          ? renditionUrl(base, row.principal_stem, 'small')
          : `${base}${PLACEHOLDER_PATH}`,
      },
    }));
  }

  /** Publishes the entries that exist and tells in Spanish what happened. */
  publish(ids: number[]): string {
    const { published, unknown } = this.store.books.publish(ids);
    let message =
      published.length === 0
        ? 'No se publicó ninguna entrada.'
        : published.length === 1
          ? 'Se publicó 1 entrada.'
          : `Se publicaron ${published.length} entradas.`;
    if (unknown.length > 0) message += ` No existen las entradas: ${unknown.join(', ')}.`;
    return message;
  }
}
