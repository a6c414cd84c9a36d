/**
 * The SQL access wrapper: the SQLite service's callback transactions turned into results to
 * wait for. `Sql` owns one database per instance; `RQSQL` holds one shared by the whole app.
 */
import {
  type SqliteDatabase,
  type SqlResultSet,
  type SqlRow,
  type SqlValue,
  sqliteService,
} from '../platform/sqlite/index.ts';

export type { SqlRow, SqlValue } from '../platform/sqlite/index.ts';

/** One statement of an `execute` batch; a record without `params` runs with none. */
export interface SqlStatement {
  query: string;
  params?: readonly SqlValue[];
}

/** One entry per statement that reported before the transaction ended: its rows or its error. */
export type BatchResult = (SqlRow[] | string)[];

function rowsOf(result: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let i = 0; i < result.rows.length; i++) {
    const row = result.rows.item(i);
    if (row) rows.push(row);
  }
  return rows;
}

/**
 * Runs one statement in a transaction of its own and hands its result to `pick`. A failing
 * statement is logged and fails the pending result with its message, as does a transaction
 * that cannot run at all (a database that did not open): otherwise the caller would wait
 * for ever.
 */
function single<T>(
  db: SqliteDatabase,
  query: string,
  params: readonly SqlValue[],
  pick: (r: SqlResultSet) => T,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    db.transaction(
      (tx) =>
        tx.executeSql(
          query,
          params,
          (_tx, result) => resolve(pick(result)),
          (_tx, error) => {
            console.error(error.message);
          },
        ),
      (error) => reject(new Error(error.message)),
    );
  });
}

/**
 * Runs `arr` in order in one transaction; gives what each statement reported before it ended.
 * A transaction that failed before any statement could report (a database that did not open)
 * fails the pending result with its message: an empty batch result would read as success.
 */
function batch(db: SqliteDatabase, arr: readonly SqlStatement[]): Promise<BatchResult> {
  return new Promise((resolve, reject) => {
    const results: BatchResult = [];
    const end = () => resolve(results);
    const failed = (error: { message: string }) => {
      if (results.length === 0) reject(new Error(error.message));
      else end();
    };
    db.transaction(
      (tx) => {
        for (const statement of arr) {
          tx.executeSql(
            statement.query,
            statement.params ?? [],
            (_tx, result) => {
              results.push(rowsOf(result));
            },
            (_tx, error) => {
              results.push(error.message);
              console.error(error.message);
              // Nothing returned: the service does not go on with the transaction.
            },
          );
        }
      },
      failed,
      end,
    );
  });
}

/** A database of its own, opened at construction. */
export class Sql {
  readonly name: string;
  readonly location: string;
  readonly db: SqliteDatabase;

  constructor(name: string, location = 'default') {
    this.name = name;
    this.location = location;
    this.db = sqliteService.get().openDatabase({ name, location });
  }

  /** The first row; an empty list when the query returns none. */
  queryOne(query: string, params: readonly SqlValue[] = []): Promise<SqlRow | []> {
    return single(this.db, query, params, (result) => result.rows.item(0) ?? []);
  }

  /** Every row, in the order the service returns them. */
  query(query: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return single(this.db, query, params, rowsOf);
  }

  /** The statements in one transaction, one result entry each (see `BatchResult`). */
  execute(arr: readonly SqlStatement[]): Promise<BatchResult> {
    return batch(this.db, arr);
  }
}

function noDatabase(): Promise<never> {
  return Promise.reject(new Error('RQSQL: no hay base de datos abierta (falta openDatabase)'));
}

/** The app's shared database: `openDatabase` first, then the same operations as `Sql`. */
export const RQSQL: {
  database: SqliteDatabase | undefined;
  openDatabase(name: string, location?: string): void;
  /** The first row; undefined (no record at all) when the query returns none. */
  queryOne(query: string, params?: readonly SqlValue[]): Promise<SqlRow | undefined>;
  query(query: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  execute(arr: readonly SqlStatement[]): Promise<BatchResult>;
} = {
  database: undefined,

  openDatabase(name, location = 'default') {
    RQSQL.database = sqliteService.get().openDatabase({ name, location });
  },

  queryOne(query, params = []) {
    if (!RQSQL.database) return noDatabase();
    return single(RQSQL.database, query, params, (result) => result.rows.item(0));
  },

  query(query, params = []) {
    if (!RQSQL.database) return noDatabase();
    return single(RQSQL.database, query, params, rowsOf);
  },

  execute(arr) {
    if (!RQSQL.database) return noDatabase();
    return batch(RQSQL.database, arr);
  },
};
