/*
 * Checks the transaction rules of `SqliteWeb` by running real SQL through one engine shared by the
 * whole file. Each test gets a new handle in `db` and an empty `libros` table, and the helpers use
 * whichever handle `db` holds when they are called. Outcomes are judged twice: by how the
 * transaction ended and by the rows a later transaction reads.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { holdLock, SHARED } from '../../testing/browserLocks.ts';
import type { SqlError, SqliteDatabase, SqlTransaction } from './types.ts';
import { SqliteWeb } from './web.ts';

const engine = new SqliteWeb();
let db: SqliteDatabase;
let release: () => void;

beforeAll(async () => {
  release = await holdLock(SHARED.databases);
});
afterAll(async () => {
  // The engine closes before the lock is released, because only one page at a time can hold the
  // database files.
  await engine.close();
  release();
});

/** Runs `routine` in a transaction and tells how it ended. */
function transaction(routine: (tx: SqlTransaction) => void): Promise<'committed' | SqlError> {
  // Failure resolves too, with the `SqlError`, so a test compares the ending instead of catching a
  // rejection.
  return new Promise((resolve) => db.transaction(routine, resolve, () => resolve('committed')));
}

async function titles(): Promise<unknown[]> {
  let rows: unknown[] = [];
  await transaction((tx) =>
    tx.executeSql('SELECT titulo FROM libros ORDER BY rowid', [], (_tx, result) => {
      // The result's rows offer only `length` and `item()`, so the array is built by position.
      rows = Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)?.titulo);
    }),
  );
  return rows;
}

beforeEach(async () => {
  // The handle is usable at once: the transaction below waits for the database to open.
  db = engine.openDatabase({ name: 'servicio.db', location: 'default' });
  await transaction((tx) => {
    // The database outlives a test, so the table is dropped first. `NOT NULL` is what makes the
    // tests' NULL inserts fail.
    tx.executeSql('DROP TABLE IF EXISTS libros');
    tx.executeSql('CREATE TABLE libros (titulo TEXT NOT NULL)');
  });
});

describe('SQLite transactions', () => {
  it('goes on after a failing statement whose callback answers false, and commits', async () => {
    const end = await transaction((tx) => {
      tx.executeSql("INSERT INTO libros VALUES ('uno')");
      // The third argument is the result callback, left out here; the fourth returns exactly
      // `false`, the one answer that lets the transaction go on.
      tx.executeSql('INSERT INTO libros VALUES (NULL)', [], undefined, () => false);
      tx.executeSql("INSERT INTO libros VALUES ('dos')");
    });
    expect(end).toBe('committed');
    expect(await titles()).toEqual(['uno', 'dos']);
  });

  // Two ways to fail: SQLite rejects the statement, or the statement succeeds and the caller's own
  // callback throws. Both must undo the 'uno' inserted before them.
  it.each([
    [
      'a failing statement without a callback',
      (tx: SqlTransaction) => tx.executeSql('INSERT INTO libros VALUES (NULL)'),
    ],
    [
      'a result callback that throws',
      (tx: SqlTransaction) =>
        tx.executeSql('SELECT 1', [], () => {
          throw new Error('fallo del llamador');
        }),
    ],
  ])('rolls back everything on %s', async (_case, failing) => {
    const end = await transaction((tx) => {
      tx.executeSql("INSERT INTO libros VALUES ('uno')");
      failing(tx);
      tx.executeSql("INSERT INTO libros VALUES ('dos')");
    });
    expect(end).toMatchObject({ message: expect.any(String) });
    expect(await titles()).toEqual([]);
  });

  it('runs statements queued from a callback after those already queued, with their results', async () => {
    const order: string[] = [];
    await transaction((tx) => {
      tx.executeSql("INSERT INTO libros VALUES ('uno')", [], (tx2, result) => {
        // Gives 'uno 1 1': one row inserted, with row id 1 because the table is new.
        order.push(`uno ${result.rowsAffected} ${result.insertId}`);
        tx2.executeSql("INSERT INTO libros VALUES ('tres')", [], () => order.push('tres'));
      });
      // Queued by the routine itself, so it is already waiting when the result of 'uno' queues
      // 'tres': the order is uno, dos, tres.
      tx.executeSql('INSERT INTO libros VALUES (?)', ['dos'], () => order.push('dos'));
    });
    expect(order).toEqual(['uno 1 1', 'dos', 'tres']);
    expect(await titles()).toEqual(['uno', 'dos', 'tres']);
  });

  it('runs transactions asked for at once one after the other, in order', async () => {
    // `map` asks for all three transactions before any is awaited, so they have to queue behind
    // one another.
    const ends = await Promise.all(
      ['a', 'b', 'c'].map((titulo) =>
        transaction((tx) => tx.executeSql('INSERT INTO libros VALUES (?)', [titulo])),
      ),
    );
    expect(ends).toEqual(['committed', 'committed', 'committed']);
    expect(await titles()).toEqual(['a', 'b', 'c']);
  });
});

describe('closing and deleting a database', () => {
  it('deletes a database with its rows, and fails transactions on a closed handle', async () => {
    await transaction((tx) => tx.executeSql("INSERT INTO libros VALUES ('uno')"));
    const closing = db;
    await closing.close();
    db = closing;
    expect(await transaction((tx) => tx.executeSql('SELECT 1'))).toMatchObject({
      message: expect.any(String),
    });

    await engine.deleteDatabase({ name: 'servicio.db', location: 'default' });
    db = engine.openDatabase({ name: 'servicio.db', location: 'default' });
    // Starts with a placeholder so that a query that never answers cannot pass for an empty list
    // of tables.
    let tables: unknown[] = ['?'];
    await transaction((tx) =>
      tx.executeSql("SELECT name FROM sqlite_master WHERE type = 'table'", [], (_tx, result) => {
        tables = Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i)?.name);
      }),
    );
    expect(tables).toEqual([]);
  });
});
