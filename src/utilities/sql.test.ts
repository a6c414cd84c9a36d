/*
 * Runs the SQL wrappers against the web SQLite engine rather than a mock, so results, error
 * messages and rollback come from real statements. A lock is held for the whole suite, and before
 * each test the engine is installed as the service and the table dropped in both locations. The
 * first group covers instances that own a database, the second the shared object, which needs
 * openDatabase before any operation.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqliteService } from '../platform/sqlite/index.ts';
import { SqliteWeb } from '../platform/sqlite/web.ts';
import { holdLock, SHARED } from '../testing/browserLocks.ts';
import { RQSQL, Sql } from './sql.ts';

// The databases outlive the test run, so each test starts by emptying the ones it uses.
const name = 'prueba.db';
const OTHER_LOCATION = 'Documents';
/**
 * Reassigned by the restart test; the hooks read the variable when they run, so they then use the
 * new engine.
 */
let engine = new SqliteWeb();
let releaseDatabases: () => void;

beforeAll(async () => {
  // Resolves once the lock is granted and gives the function that releases it, kept for the end of
  // the suite.
  releaseDatabases = await holdLock(SHARED.databases);
});

beforeEach(async () => {
  // Must come before any Sql is constructed, since the constructor asks the service for its
  // database.
  sqliteService.install(engine);
  for (const location of ['default', OTHER_LOCATION]) {
    await new Sql(name, location).execute([{ query: 'DROP TABLE IF EXISTS libros' }]);
  }
  // Keeps expected failures out of the output and records the calls that some tests check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  sqliteService.reset();
  // The shared database is module state: left set, it would carry over into the test that expects
  // none to be open.
  RQSQL.database = undefined;
  vi.restoreAllMocks();
});

afterAll(async () => {
  // The engine is closed before the lock is released, so the next holder does not find it still
  // running.
  await engine.close();
  releaseDatabases();
});

const CREATE = { query: 'CREATE TABLE libros (id INTEGER PRIMARY KEY, titulo TEXT NOT NULL)' };

describe('Sql', () => {
  it('gives an empty list for a first row or rows that do not exist', async () => {
    const sql = new Sql(name);
    await sql.execute([CREATE]);
    expect(await sql.queryOne('SELECT * FROM libros')).toEqual([]);
    expect(await sql.query('SELECT * FROM libros')).toEqual([]);
    expect(sql.location).toBe('default');
  });

  it('runs a creation, an insert and a select as one batch with one entry each', async () => {
    const sql = new Sql(name);
    const result = await sql.execute([
      CREATE,
      { query: 'INSERT INTO libros (titulo) VALUES (?), (?)', params: ['Ficciones', 'Rayuela'] },
      { query: 'SELECT titulo FROM libros ORDER BY titulo DESC' },
    ]);
    // Statements that return no rows still take an entry, so the select's rows are at index 2.
    expect(result).toEqual([[], [], [{ titulo: 'Rayuela' }, { titulo: 'Ficciones' }]]);
    expect(await sql.queryOne('SELECT id, titulo FROM libros WHERE titulo = ?', ['Ficciones'])).toEqual({
      id: 1,
      titulo: 'Ficciones',
    });
  });

  it('gives an empty batch result for an empty list', async () => {
    // With no statement to report, the transaction still ends well and resolves with the untouched
    // list.
    expect(await new Sql(name).execute([])).toEqual([]);
  });

  it('reports a failing statement in the batch, runs nothing after it and keeps nothing of it', async () => {
    const sql = new Sql(name);
    await sql.execute([CREATE]);
    const result = await sql.execute([
      { query: 'INSERT INTO libros (titulo) VALUES (?)', params: ['Ficciones'] },
      { query: 'INSERT INTO libros (titulo) VALUES (NULL)' },
      { query: 'INSERT INTO libros (titulo) VALUES (?)', params: ['Rayuela'] },
    ]);
    // Two entries for three statements: the first insert's empty list and the second's message.
    // The third never reports, and the batch resolves rather than rejects because something had
    // reported before the failure.
    expect(result).toHaveLength(2);
    expect(result[0]).toEqual([]);
    expect(result[1]).toMatch(/NOT NULL/);
    // The first insert had succeeded, so an empty table shows that the whole transaction was
    // rolled back.
    expect(await sql.query('SELECT * FROM libros')).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(result[1]);
  });

  // Unlike a batch, a single statement rejects on failure, so both methods are held to the same
  // behaviour.
  it.each([
    ['query', (sql: Sql) => sql.query('SELECT * FROM no_existe')],
    ['queryOne', (sql: Sql) => sql.queryOne('SELECT * FROM no_existe')],
  ])('%s fails with the statement’s message and logs it', async (_name, run) => {
    const sql = new Sql(name);
    await expect(run(sql)).rejects.toThrow(/no such table: no_existe/);
    expect(console.error).toHaveBeenCalledWith(expect.stringMatching(/no such table/));
  });

  it('keeps its data when the engine is started again', { timeout: 40_000 }, async () => {
    await new Sql(name).execute([CREATE, { query: "INSERT INTO libros (titulo) VALUES ('Ficciones')" }]);
    // Closing drops the running engine, so the row read below can only come from storage.
    await engine.close();
    engine = new SqliteWeb();
    sqliteService.install(engine);
    expect(await new Sql(name).query('SELECT titulo FROM libros')).toEqual([{ titulo: 'Ficciones' }]);
  });

  it('keeps databases of the same name in different locations apart', async () => {
    await new Sql(name, 'default').execute([CREATE]);
    // The table exists only in the default location; one database shared by both would return an
    // empty list instead of failing.
    await expect(new Sql(name, OTHER_LOCATION).query('SELECT * FROM libros')).rejects.toThrow(
      /no such table/,
    );
  });
});

describe('RQSQL', () => {
  it('fails at once when no database was opened', async () => {
    await expect(RQSQL.query('SELECT 1')).rejects.toThrow(/openDatabase/);
    await expect(RQSQL.queryOne('SELECT 1')).rejects.toThrow(/openDatabase/);
    // Even an empty batch fails here, because the check for an open database comes before the list
    // is looked at.
    await expect(RQSQL.execute([])).rejects.toThrow(/openDatabase/);
  });

  it('answers a first row that does not exist with no record at all', async () => {
    RQSQL.openDatabase(name);
    await RQSQL.execute([CREATE]);
    // Differs from Sql, whose queryOne gives an empty list in the same case.
    expect(await RQSQL.queryOne('SELECT * FROM libros')).toBeUndefined();
    await RQSQL.execute([{ query: "INSERT INTO libros (titulo) VALUES ('Rayuela')" }]);
    expect(await RQSQL.queryOne('SELECT titulo FROM libros')).toEqual({ titulo: 'Rayuela' });
    expect(await RQSQL.query('SELECT titulo FROM libros')).toEqual([{ titulo: 'Rayuela' }]);
  });
});
