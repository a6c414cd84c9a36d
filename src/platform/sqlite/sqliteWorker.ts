/// <reference lib="webworker" />
/**
 * The SQLite worker: the official WebAssembly build, with its databases in the origin private
 * file system through the `opfs-sahpool` storage. That storage needs no cross-origin
 * isolation (the plain `opfs` one does, and isolation would block the shop's pictures from
 * other hosts), but only one page at a time can hold its files.
 */
import sqlite3InitModule, {
  type Database,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { WorkerAnswer, WorkerRequest, WorkerResult, WorkerStatement } from './protocol.ts';

/** The storage's name; its files live in the folder ".opfs-sahpool" of the private file system. */
const POOL_NAME = 'opfs-sahpool';

/**
 * A page that has just been reloaded may find the old page's worker still holding the pool's
 * files for a moment: the pool is asked again a few times before giving up.
 */
const POOL_TRIES = 10;
/** Room for a few databases with their journals at first; the pool grows when it runs low. */
const POOL_CAPACITY = 12;
/**
 * Free files kept in the pool: a database being opened takes one, and the one transaction that
 * runs at a time takes one for its journal. Below this the pool grows by `POOL_GROWTH`.
 */
const POOL_HEADROOM = 3;
const POOL_GROWTH = 8;
const POOL_RETRY_MS = 200;

let ready: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
/** The open databases by the id the page knows them by, with the pool file each one is. */
const databases = new Map<number, { db: Database; file: string }>();
let nextDb = 1;

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  // Without the last option a failed first try would be answered from memory every time.
  const options = { name: POOL_NAME, forceReinitIfPreviouslyFailed: true };
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= POOL_TRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, POOL_RETRY_MS));
    }
  }
}

function start(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  ready ??= sqlite3InitModule().then(async (sqlite3) => {
    const pool = await installPool(sqlite3);
    // Each database takes a file of the pool, and its journal another.
    await pool.reserveMinimumCapacity(POOL_CAPACITY);
    return { sqlite3, pool };
  });
  // A failed start is tried afresh by the next request.
  ready.catch(() => {
    ready = undefined;
  });
  return ready;
}

function database(id: number): Database {
  const open = databases.get(id);
  if (!open) throw new Error(`la base ${id} no está abierta`);
  return open.db;
}

/**
 * Every database and every journal takes one of the pool's files, and a full pool answers
 * SQLITE_CANTOPEN to every write of the origin, for good: grow it before it fills.
 */
async function keepRoom(pool: SAHPoolUtil): Promise<void> {
  const free = pool.getCapacity() - pool.getFileCount();
  if (free < POOL_HEADROOM) await pool.addCapacity(POOL_GROWTH + POOL_HEADROOM - free);
}

/** Closes the databases open on `file` (a page may open one name twice). */
function closeFile(file: string): void {
  for (const [id, open] of databases) {
    if (open.file !== file) continue;
    open.db.close();
    databases.delete(id);
  }
}

function run(sqlite3: Sqlite3Static, db: Database, statement: WorkerStatement): WorkerResult {
  const rows: Record<string, never>[] = [];
  const before = Number(db.changes(true));
  db.exec({
    sql: statement.sql,
    bind: statement.params.length ? (statement.params as never) : undefined,
    rowMode: 'object',
    resultRows: rows,
  });
  const rowsAffected = Number(db.changes(true)) - before;
  const insertId = rowsAffected > 0 ? Number(sqlite3.capi.sqlite3_last_insert_rowid(db)) : undefined;
  return { rows, rowsAffected, insertId };
}

async function answer(request: WorkerRequest): Promise<WorkerAnswer> {
  const { sqlite3, pool } = await start();
  switch (request.op) {
    case 'open': {
      await keepRoom(pool);
      const id = nextDb++;
      databases.set(id, { db: new pool.OpfsSAHPoolDb(request.file), file: request.file });
      return { id: request.id, ok: true, db: id };
    }
    case 'close': {
      const open = databases.get(request.db);
      if (open) closeFile(open.file);
      return { id: request.id, ok: true };
    }
    case 'delete':
      // The database's file and any journal left behind go back to the pool.
      closeFile(request.file);
      pool.unlink(request.file);
      pool.unlink(`${request.file}-journal`);
      return { id: request.id, ok: true };
    case 'begin':
      await keepRoom(pool);
      database(request.db).exec('BEGIN');
      return { id: request.id, ok: true };
    case 'commit':
      database(request.db).exec('COMMIT');
      return { id: request.id, ok: true };
    case 'rollback': {
      const db = database(request.db);
      // SQLite may already have rolled back on its own (a full disk, an interrupt).
      if (!sqlite3.capi.sqlite3_get_autocommit(db)) db.exec('ROLLBACK');
      return { id: request.id, ok: true };
    }
    case 'shutdown':
      // Closing every database and pausing the pool lets go of the pool's files at once, so
      // that the next worker (or page) can take them.
      for (const open of databases.values()) open.db.close();
      databases.clear();
      pool.pauseVfs();
      return { id: request.id, ok: true };
    case 'run': {
      const db = database(request.db);
      const results: WorkerResult[] = [];
      for (const [index, statement] of request.statements.entries()) {
        try {
          results.push(run(sqlite3, db, statement));
        } catch (error) {
          return { id: request.id, ok: true, results, failure: { index, error: sqlError(error) } };
        }
      }
      return { id: request.id, ok: true, results };
    }
  }
}

function sqlError(error: unknown): { code: number; message: string } {
  const code = (error as { resultCode?: number }).resultCode ?? 0;
  return { code, message: error instanceof Error ? error.message : String(error) };
}

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  answer(request).then(
    (reply) => self.postMessage(reply),
    (error: unknown) =>
      self.postMessage({ id: request.id, ok: false, error: sqlError(error) } satisfies WorkerAnswer),
  );
});
