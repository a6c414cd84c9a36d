/// <reference lib="webworker" />
/**
 * The floor for the SQL wrapper's benchmark: the same work straight on SQLite's WebAssembly
 * API, in a worker of its own with the same storage, timed inside the worker.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

const ready = sqlite3InitModule().then(async (sqlite3) => {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-directo' });
  const db = new pool.OpfsSAHPoolDb('/bench/directo.db');
  db.exec('CREATE TABLE IF NOT EXISTS libros (id INTEGER PRIMARY KEY, isbn TEXT, titulo TEXT)');
  return db;
});

self.addEventListener('message', async (event: MessageEvent<{ op: 'inserts' | 'query'; count: number }>) => {
  const db = await ready;
  const { op, count } = event.data;
  const started = performance.now();
  let rows = 0;
  if (op === 'inserts') {
    db.exec(
      'DROP TABLE IF EXISTS libros; CREATE TABLE libros (id INTEGER PRIMARY KEY, isbn TEXT, titulo TEXT)',
    );
    const at = performance.now();
    db.exec('BEGIN');
    for (let i = 0; i < count; i++) {
      db.exec({ sql: 'INSERT INTO libros (isbn, titulo) VALUES (?, ?)', bind: [`978${i}`, `Libro ${i}`] });
    }
    db.exec('COMMIT');
    self.postMessage({ ms: performance.now() - at });
    return;
  }
  const result: Record<string, never>[] = [];
  db.exec({
    sql: 'SELECT id, isbn, titulo FROM libros ORDER BY id LIMIT ?',
    bind: [count],
    rowMode: 'object',
    resultRows: result,
  });
  rows = result.length;
  self.postMessage({ ms: performance.now() - started, rows });
});
