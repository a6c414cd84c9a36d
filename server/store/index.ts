import { join } from 'node:path';
import { type Db, openDatabase } from '../database.ts';
import { AuditStore } from './audit.ts';
import { BookStore } from './books.ts';
import { PictureStore } from './pictures.ts';
import { UserStore } from './users.ts';

export type { AuditAction, AuditEventRow } from './audit.ts';
export type { BookRow, BookStatus } from './books.ts';
export type { PictureRow } from './pictures.ts';
export type { Role, UserRow } from './users.ts';

/** The database of one running server and its tables' stores. */
export class Store {
  readonly users: UserStore;
  readonly books: BookStore;
  readonly pictures: PictureStore;
  readonly audit: AuditStore;

  constructor(
    readonly db: Db,
    readonly created: boolean,
    readonly now: () => number,
  ) {
    this.users = new UserStore(db, now);
    this.books = new BookStore(db, now);
    this.pictures = new PictureStore(db, now);
    this.audit = new AuditStore(db, now);
  }

  static open(dataDir: string, now: () => number): Store {
    const { db, created } = openDatabase(join(dataDir, 'zarpello.sqlite'));
    return new Store(db, created, now);
  }

  close(): void {
    this.db.close();
  }
}
