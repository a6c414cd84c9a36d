/**
 * The benchmark page: the SQL wrapper as the app uses it, beside the direct worker.
 */
import { Sql } from '../../src/utilities/sql.ts';

const direct = new Worker(new URL('./directWorker.ts', import.meta.url), { type: 'module' });

/**
 * Answers carry no identifier, and the listener takes whichever message comes next, so a call must
 * be awaited before another is made.
 */
function askDirect(op: 'inserts' | 'query', count: number): Promise<{ ms: number; rows?: number }> {
  return new Promise((resolve) => {
    direct.addEventListener('message', (event) => resolve(event.data), { once: true });
    direct.postMessage({ op, count });
  });
}

const sql = new Sql('bench.db');

/**
 * The table is rebuilt and the statements are prepared before the clock starts; the direct worker
 * likewise leaves its table's rebuilding out of its time.
 */
async function wrapperInserts(count: number): Promise<{ ms: number }> {
  await sql.execute([
    { query: 'DROP TABLE IF EXISTS libros' },
    { query: 'CREATE TABLE libros (id INTEGER PRIMARY KEY, isbn TEXT, titulo TEXT)' },
  ]);
  const statements = Array.from({ length: count }, (_, i) => ({
    query: 'INSERT INTO libros (isbn, titulo) VALUES (?, ?)',
    params: [`978${i}`, `Libro ${i}`],
  }));
  const started = performance.now();
  const result = await sql.execute(statements);
  const ms = performance.now() - started;
  // One entry is expected per statement, and a string among them counts as a failed insert.
  if (result.length !== count || result.some((entry) => typeof entry === 'string'))
    throw new Error('inserts failed');
  return { ms };
}

async function wrapperQuery(count: number): Promise<{ ms: number; rows: number }> {
  const started = performance.now();
  const rows = await sql.query('SELECT id, isbn, titulo FROM libros ORDER BY id LIMIT ?', [count]);
  return { ms: performance.now() - started, rows: rows.length };
}

Object.assign(window, { bench: { askDirect, wrapperInserts, wrapperQuery } });
// Both engines warmed up (the WebAssembly compiled, the storage opened) before anything is timed.
await sql.query('SELECT 1');
// A count of 0 becomes `LIMIT 0`: no rows are read, but the worker answers only once its database
// is open and its table exists.
await askDirect('query', 0);
Object.assign(window, { benchReady: true });
