/** A value bound to a "?" placeholder, or read from a column. */
export type SqlValue = string | number | bigint | boolean | null | Uint8Array;

/** A row of a result: each column's name and value. */
export type SqlRow = Record<string, SqlValue>;

/** What a statement gave: its rows by position, and what it changed. */
export interface SqlResultSet {
  rows: {
    /** Number of rows. */
    readonly length: number;
    /** The row at position `index` (0 first); undefined past the end. */
    item(index: number): SqlRow | undefined;
  };
  /** Rows inserted, changed or deleted by the statement; 0 for a query. */
  rowsAffected: number;
  /** Row id of the last inserted row, when the statement inserted one. */
  insertId: number | undefined;
}

/** A failed statement, transaction or database: SQLite's result code and its message. */
export interface SqlError {
  code: number;
  message: string;
}

/** Where and under what name a database is kept. */
export interface OpenOptions {
  name: string;
  /** The storage location; "default" is the app's own database folder. */
  location: string;
}

/** Runs inside a transaction's routine, and inside the callbacks of its statements. */
export interface SqlTransaction {
  /**
   * Queues a statement with its parameters. `onResult` gets its result set; `onError` gets its
   * error and decides what happens next: returning exactly `false` goes on with the next
   * statement, anything else (nothing included) rolls the transaction back and runs no further
   * statement. Statements queued from callbacks run after those already queued.
   */
  executeSql(
    sql: string,
    params?: readonly SqlValue[],
    onResult?: (tx: SqlTransaction, result: SqlResultSet) => void,
    onError?: (tx: SqlTransaction, error: SqlError) => unknown,
  ): void;
}

/** An open database. */
export interface SqliteDatabase {
  /**
   * Runs `routine`, which queues statements, in one transaction. It ends with `failed` (rolled
   * back: a statement failed and its `onError` did not ask to go on, a callback threw, or the
   * database could not be opened) or with `succeeded` (committed), never both. Transactions of
   * the app run one after the other, in the order they were asked for.
   */
  transaction(
    routine: (tx: SqlTransaction) => void,
    failed?: (error: SqlError) => void,
    succeeded?: () => void,
  ): void;
  /**
   * Closes the database once the transactions asked for before have ended, and gives its
   * storage back; transactions asked for afterwards fail.
   */
  close(): Promise<void>;
}

/** The phone's SQLite: databases kept across restarts of the app. */
export interface SqliteService {
  /**
   * Opens (creating it when missing) the database `options.name` at `options.location`. The
   * handle is usable at once: transactions asked for while the database opens wait for it.
   */
  openDatabase(options: OpenOptions, opened?: () => void, failed?: (error: SqlError) => void): SqliteDatabase;
  /**
   * Deletes the database `options.name` at `options.location` with its files, once the
   * transactions asked for before have ended; handles open on it are closed.
   */
  deleteDatabase(options: OpenOptions): Promise<void>;
}
