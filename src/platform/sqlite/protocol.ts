import type { SqlError, SqlValue } from './types.ts';

/** One statement as the worker runs it. */
export interface WorkerStatement {
  sql: string;
  params: readonly SqlValue[];
}

/** What the worker gives back for a statement that ran. */
export interface WorkerResult {
  rows: Record<string, SqlValue>[];
  rowsAffected: number;
  insertId: number | undefined;
}

/** The page's requests to the SQLite worker; each carries an id the answer repeats. */
export type WorkerRequest =
  | { id: number; op: 'open' | 'delete'; file: string }
  | { id: number; op: 'begin' | 'commit' | 'rollback' | 'close'; db: number }
  | { id: number; op: 'shutdown' }
  | { id: number; op: 'run'; db: number; statements: WorkerStatement[] };

/**
 * The worker's answers. `run` stops at the first failing statement: `results` are those before
 * it, `failure` names it by its position in the batch.
 */
export type WorkerAnswer =
  | {
      id: number;
      ok: true;
      db?: number;
      results?: WorkerResult[];
      failure?: { index: number; error: SqlError };
    }
  | { id: number; ok: false; error: SqlError };
