import Database from 'better-sqlite3';

export type Db = Database.Database;

/** SQL, or a step that needs to read what is there before it writes. */
type Migration = string | ((db: Db) => void);

// Each entry brings the schema from the previous version to the next; `user_version` says
// how far a database has come.
const MIGRATIONS: readonly Migration[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('administrator', 'staff')),
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE books (
    id INTEGER PRIMARY KEY,
    isbn TEXT NOT NULL,
    isbn_digits TEXT NOT NULL,
    sku TEXT,
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('publish', 'pending')),
    pending_since INTEGER,
    updated_at INTEGER NOT NULL
  );
  -- Covers the lookup by ISBN prefix, so it never has to visit the table itself.
  CREATE INDEX books_isbn_digits ON books (isbn_digits, id, isbn, title);
  CREATE INDEX books_pending ON books (status, pending_since);
  CREATE TABLE pictures (
    id INTEGER PRIMARY KEY,
    book_id INTEGER REFERENCES books (id),
    position INTEGER,
    uploaded_for INTEGER NOT NULL REFERENCES books (id),
    uploaded_by INTEGER REFERENCES users (id),
    stem TEXT NOT NULL,
    original_ext TEXT NOT NULL,
    small_width INTEGER NOT NULL,
    small_height INTEGER NOT NULL,
    big_width INTEGER NOT NULL,
    big_height INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX pictures_book ON pictures (book_id, position);
  CREATE INDEX pictures_stem ON pictures (stem);
  `,
  `
  -- The phone's own id of a picture: a repeated upload of it answers the first one's row.
  ALTER TABLE pictures ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX pictures_client ON pictures (uploaded_by, client_id) WHERE client_id IS NOT NULL;
  `,
  `
  -- When a picture was first attached to an entry: uploads that never were are swept after a
  -- while, pictures detached later are kept. Rows from before this column count as attached.
  ALTER TABLE pictures ADD COLUMN attached_at INTEGER;
  UPDATE pictures SET attached_at = created_at;
  CREATE INDEX pictures_loose ON pictures (created_at) WHERE attached_at IS NULL;

  -- Who did what, when: rows are only ever added. No foreign keys, so that the trail outlives
  -- the accounts, entries and pictures it names.
  CREATE TABLE audit_events (
    id INTEGER PRIMARY KEY,
    at INTEGER NOT NULL,
    user_id INTEGER,
    username TEXT,
    action TEXT NOT NULL,
    book_id INTEGER,
    picture_ids TEXT NOT NULL DEFAULT '',
    detached_ids TEXT NOT NULL DEFAULT '',
    deleted_ids TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX audit_events_book ON audit_events (book_id, at);
  CREATE TRIGGER audit_events_no_update BEFORE UPDATE ON audit_events
    BEGIN SELECT RAISE(ABORT, 'audit events are append-only'); END;
  CREATE TRIGGER audit_events_no_delete BEFORE DELETE ON audit_events
    BEGIN SELECT RAISE(ABORT, 'audit events are append-only'); END;
  `,
  // Sessions end after a time without use; new user names are compared by a folded key
  // (filled for existing accounts by the user store, since SQLite cannot normalise Unicode).
  `
  ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
  UPDATE sessions SET last_used_at = created_at;
  CREATE INDEX sessions_last_used ON sessions (last_used_at);
  CREATE INDEX sessions_user ON sessions (user_id);
  ALTER TABLE users ADD COLUMN username_key TEXT;
  CREATE UNIQUE INDEX users_username_key ON users (username_key);
  CREATE INDEX password_resets_expiry ON password_resets (expires_at);
  `,
  neverReusePictureIds,
  // E-mail addresses are compared as user names are (filled by the user store).
  `
  ALTER TABLE users ADD COLUMN email_key TEXT;
  CREATE UNIQUE INDEX users_email_key ON users (email_key);
  `,
  // Phones that signed in to an account (by a token the phone keeps): their sign-ins go first.
  // Accounts that registered themselves are told apart from those the shop made.
  `
  CREATE TABLE devices (
    token_hash TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (token_hash, user_id)
  ) WITHOUT ROWID;
  CREATE INDEX devices_signed_in ON devices (signed_in_at);
  ALTER TABLE users ADD COLUMN self_registered INTEGER NOT NULL DEFAULT 0;
  `,
  // A picture taken off its entry counts for its uploader until it is swept, like an upload
  // never attached; those taken off before now are swept as if taken off today.
  `
  ALTER TABLE pictures ADD COLUMN detached_at INTEGER;
  UPDATE pictures SET detached_at = CAST(unixepoch('subsec') * 1000 AS INTEGER)
    WHERE book_id IS NULL AND attached_at IS NOT NULL;
  CREATE INDEX pictures_off_entries ON pictures (uploaded_by) WHERE book_id IS NULL;
  CREATE INDEX pictures_detached ON pictures (detached_at) WHERE detached_at IS NOT NULL;
  `,
];

/**
 * Pictures get AUTOINCREMENT ids, so an id once given (and written in the audit trail) never
 * names another picture, and each row notes the bytes it keeps on disk. SQLite cannot add
 * AUTOINCREMENT to a table: it is rebuilt in place, every row keeping its id. The sequence
 * starts past every id the trail names, which covers pictures already deleted.
 */
function neverReusePictureIds(db: Db): void {
  db.exec(`
  CREATE TABLE pictures_autoincrement (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    book_id INTEGER REFERENCES books (id),
    position INTEGER,
    uploaded_for INTEGER NOT NULL REFERENCES books (id),
    uploaded_by INTEGER REFERENCES users (id),
    stem TEXT NOT NULL,
    original_ext TEXT NOT NULL,
    small_width INTEGER NOT NULL,
    small_height INTEGER NOT NULL,
    big_width INTEGER NOT NULL,
    big_height INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    client_id TEXT,
    attached_at INTEGER,
    -- The original and its renditions; 0 for rows from before it was counted.
    stored_bytes INTEGER NOT NULL DEFAULT 0
  );
  INSERT INTO pictures_autoincrement (id, book_id, position, uploaded_for, uploaded_by, stem,
      original_ext, small_width, small_height, big_width, big_height, created_at, client_id, attached_at)
    SELECT id, book_id, position, uploaded_for, uploaded_by, stem, original_ext, small_width,
      small_height, big_width, big_height, created_at, client_id, attached_at FROM pictures;
  DROP TABLE pictures;
  ALTER TABLE pictures_autoincrement RENAME TO pictures;
  CREATE INDEX pictures_book ON pictures (book_id, position);
  CREATE INDEX pictures_stem ON pictures (stem);
  CREATE UNIQUE INDEX pictures_client ON pictures (uploaded_by, client_id) WHERE client_id IS NOT NULL;
  CREATE INDEX pictures_loose ON pictures (created_at) WHERE attached_at IS NULL;
  CREATE INDEX pictures_unsent ON pictures (uploaded_by) WHERE attached_at IS NULL;
  `);
  let highest = (db.prepare('SELECT COALESCE(MAX(id), 0) AS n FROM pictures').get() as { n: number }).n;
  const lists = db.prepare('SELECT picture_ids, detached_ids, deleted_ids FROM audit_events').raw().iterate();
  for (const row of lists as Iterable<string[]>) {
    for (const id of row.join(',').split(',')) {
      const n = Number(id);
      if (id !== '' && Number.isSafeInteger(n) && n > highest) highest = n;
    }
  }
  db.prepare("DELETE FROM sqlite_sequence WHERE name = 'pictures'").run();
  db.prepare("INSERT INTO sqlite_sequence (name, seq) VALUES ('pictures', ?)").run(highest);
}

/** The schema version a database is migrated to. */
const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Opens (creating when needed) and migrates the database, up to `version` (tests build older
 * schemas with it); tells whether it was new.
 */
export function openDatabase(file: string, version = SCHEMA_VERSION): { db: Db; created: boolean } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('cache_size = -32000');
  const current = db.pragma('user_version', { simple: true }) as number;
  const migrate = db.transaction(() => {
    for (const step of MIGRATIONS.slice(current, version)) {
      if (typeof step === 'string') db.exec(step);
      else step(db);
    }
    if (version > current) db.pragma(`user_version = ${version}`);
  });
  migrate();
  return { db, created: current === 0 };
}
