import { renderCover } from '../demo/covers.ts';
import type { MediaFolder } from '../media.ts';
import type { BookRow, BookStatus, Store } from '../store/index.ts';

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
    const cover = await renderCover(100_000 + arrangedIsbn * 10 + position);
    media.write(cover.stem, 'jpg', cover.original, cover.renditions);
    pictureIds.push(store.pictures.insertCover(id, position, cover));
  }
  return { id, isbn, pictureIds };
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
