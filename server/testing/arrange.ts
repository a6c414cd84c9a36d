import { renderCover } from '../demo/covers.ts';
import type { MediaFolder } from '../media.ts';
import type { BookRow, BookStatus } from '../store/books.ts';
import type { Store } from '../store/index.ts';

/** A back end under test: its database and its picture folder. */
export interface ArrangeTarget {
  store: Store;
  media: MediaFolder;
}

export interface ArrangedBook {
  isbn?: string;
  title?: string;
  content?: string;
  status?: BookStatus;
  /** How many pictures to give it: the first becomes the principal, the rest the gallery. */
  pictures?: number;
}

export interface BookState {
  book: BookRow;
  principal: number | null;
  gallery: number[];
}

let arrangedIsbn = 0;

/** A new entry, with freshly drawn pictures when asked for. */
export async function addBook(
  { store, media }: ArrangeTarget,
  book: ArrangedBook = {},
): Promise<{ id: number; isbn: string; pictureIds: number[] }> {
  arrangedIsbn += 1;
  const isbn = book.isbn ?? `9790000${String(arrangedIsbn).padStart(6, '0')}`;
  const id = store.books.insert({
    isbn,
    title: book.title ?? `Libro de prueba ${arrangedIsbn}`,
    content: book.content ?? '<p>Descripción de prueba.</p>',
    status: book.status ?? 'publish',
  });
  const pictureIds: number[] = [];
  for (let position = 0; position < (book.pictures ?? 0); position++) {
    pictureIds.push(
      await attachNewPicture({ store, media }, id, position, 100_000 + arrangedIsbn * 10 + position),
    );
  }
  return { id, isbn, pictureIds };
}

/** A freshly drawn picture put on an entry at `position`, as another person's save would. */
export async function attachNewPicture(
  { store, media }: ArrangeTarget,
  bookId: number,
  position: number,
  seed: number,
): Promise<number> {
  const cover = await renderCover(seed);
  media.write(cover.stem, 'jpg', cover.original, cover.renditions);
  return store.pictures.insertCover(bookId, position, cover);
}

/** An entry's state and the ids of its pictures. */
export function bookState({ store }: { store: Store }, id: number): BookState | undefined {
  const book = store.books.get(id);
  if (!book) return undefined;
  const pictures = store.pictures.ofBook(id);
  const principal = pictures.find((p) => p.position === 0);
  return {
    book,
    principal: principal?.id ?? null,
    gallery: pictures.filter((p) => p !== principal).map((p) => p.id),
  };
}

export function userId({ store }: { store: Store }, username: string): number | undefined {
  return store.users.findByLogin(username)?.id;
}

/**
 * `count` pending entries without pictures, titled "Libro pendiente <n>", in one transaction:
 * a long list in a moment. They were sent to review one after the other, the first the
 * earliest, so the list shows the last one first.
 */
export function addPendingBooks({ store }: { store: Store }, count: number): void {
  const insert = store.db.prepare(
    `INSERT INTO books (isbn, isbn_digits, title, content, status, pending_since, updated_at)
     VALUES (?, ?, ?, '', 'pending', ?, ?)`,
  );
  const first = store.books.count();
  store.db.transaction(() => {
    for (let n = 0; n < count; n++) {
      const isbn = `977${String(first + n).padStart(10, '0')}`;
      insert.run(isbn, isbn, `Libro pendiente ${n}`, n + 1, n + 1);
    }
  })();
}
