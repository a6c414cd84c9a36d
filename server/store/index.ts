import { join } from 'node:path';
import { type Db, openDatabase } from '../database.ts';
import { AuditStore } from './audit.ts';
import { BookStore } from './books.ts';
import { DeviceStore } from './devices.ts';
import { PictureStore } from './pictures.ts';
import { type SessionRules, UserStore } from './users.ts';

export type { AuditAction } from './audit.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Sessions end after 30 days without use; a use is written down at most once an hour. */
const SESSION_RULES: SessionRules = { idleMs: 30 * DAY_MS, touchAfterMs: 60 * 60 * 1000 };

/** The database of one running server and its tables' stores. */
export class Store {
  readonly users: UserStore;
  readonly books: BookStore;
  readonly pictures: PictureStore;
  readonly audit: AuditStore;
  readonly devices: DeviceStore;

  constructor(
    readonly db: Db,
    readonly created: boolean,
    readonly now: () => number,
  ) {
    this.users = new UserStore(db, now, SESSION_RULES);
    this.books = new BookStore(db, now);
    this.pictures = new PictureStore(db, now);
    this.audit = new AuditStore(db, now);
    this.devices = new DeviceStore(db, now);
  }

  static open(dataDir: string, now: () => number): Store {
    const { db, created } = openDatabase(join(dataDir, 'zarpello.sqlite'));
    return new Store(db, created, now);
  }

  /**
   * Rows written through this server's connection so far (the only one that writes): a list
   * read when the count was the same is still current.
   */
  writeCount(): number {
    return this.db.prepare('SELECT total_changes()').pluck().get() as number;
  }

  close(): void {
    this.db.close();
  }
}
