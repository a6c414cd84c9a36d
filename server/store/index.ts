import { join } from 'node:path';
import { type Db, openDatabase } from '../database.ts';
import { renderCover } from '../demo/covers.ts';
import { MediaFolder } from '../media.ts';
import { type BookRow, type BookStatus, BookStore } from './books.ts';
import { PictureStore } from './pictures.ts';
import { UserStore } from './users.ts';

export type { BookRow, BookStatus } from './books.ts';
export type { PictureRow } from './pictures.ts';
export type { Role, UserRow } from './users.ts';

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

/** The data of one running server: database, picture files and the operations on them. */
export class Store {
  readonly users: UserStore;
  readonly books: BookStore;
  readonly pictures: PictureStore;
  readonly media: MediaFolder;

  constructor(
    readonly db: Db,
    readonly created: boolean,
    dataDir: string,
    readonly now: () => number,
  ) {
    this.users = new UserStore(db, now);
    this.books = new BookStore(db, now);
    this.pictures = new PictureStore(db, now);
    this.media = new MediaFolder(join(dataDir, 'media'));
  }

  static open(dataDir: string, now: () => number): Store {
    const { db, created } = openDatabase(join(dataDir, 'zarpello.sqlite'));
    return new Store(db, created, dataDir, now);
  }

  /** Drops picture files that no row refers to any more. */
  sweepMedia(): number {
    return this.media.sweep(this.pictures.allStems());
  }

  /** Removes the files of stems that lost their last row. */
  removeFiles(stems: string[]): void {
    this.media.remove(stems);
  }

  /** For tests: a new entry, with freshly drawn pictures when asked for. */
  async addBook(book: ArrangedBook = {}): Promise<{ id: number; isbn: string; pictureIds: number[] }> {
    arrangedIsbn += 1;
    const isbn = book.isbn ?? `9790000${String(arrangedIsbn).padStart(6, '0')}`;
    const id = this.books.insert({
      isbn,
      title: book.title ?? `Libro de prueba ${arrangedIsbn}`,
      content: book.content ?? '<p>Descripción de prueba.</p>',
      status: book.status ?? 'publish',
    });
    const pictureIds: number[] = [];
    for (let position = 0; position < (book.pictures ?? 0); position++) {
      const cover = await renderCover(100_000 + arrangedIsbn * 10 + position);
      this.media.write(cover.stem, 'jpg', cover.original, cover.renditions);
      pictureIds.push(this.pictures.insertCover(id, position, cover));
    }
    return { id, isbn, pictureIds };
  }

  /** For tests: an entry's state and the ids of its pictures. */
  bookState(id: number): BookState | undefined {
    const book = this.books.get(id);
    if (!book) return undefined;
    const pictures = this.pictures.ofBook(id);
    const principal = pictures.find((p) => p.position === 0);
    return {
      book,
      principal: principal?.id ?? null,
      gallery: pictures.filter((p) => p !== principal).map((p) => p.id),
    };
  }

  userId(username: string): number | undefined {
    return this.users.findByLogin(username)?.id;
  }

  close(): void {
    this.db.close();
  }
}
