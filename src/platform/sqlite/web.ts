import type { WorkerAnswer, WorkerRequest, WorkerResult, WorkerStatement } from './protocol.ts';
import type {
  OpenOptions,
  SqlError,
  SqliteDatabase,
  SqliteService,
  SqlResultSet,
  SqlTransaction,
} from './types.ts';

type Ask = <A extends WorkerAnswer & { ok: true }>(
  request: DistributiveOmit<WorkerRequest, 'id'>,
) => Promise<A>;
type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

/** A statement waiting in a transaction, with its callbacks. */
interface Queued extends WorkerStatement {
  onResult: ((tx: SqlTransaction, result: SqlResultSet) => void) | undefined;
  onError: ((tx: SqlTransaction, error: SqlError) => unknown) | undefined;
}

/** A transaction that failed: the error its `failed` callback gets. */
class Rollback {
  constructor(readonly error: SqlError) {}
}

/**
 * SQLite in a worker (sqliteWorker.ts). The worker, and the WebAssembly build with it, is started on
 * the first `openDatabase`, so it costs the first screen nothing. Transactions go to it one
 * after the other; the statements a transaction has queued go as one batch, so that ten
 * thousand inserts cost one message rather than ten thousand.
 */
export class SqliteWeb implements SqliteService {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly waiting = new Map<number, (answer: WorkerAnswer) => void>();
  /** The end of the last transaction asked for: the next one starts after it. */
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly makeWorker: () => Worker = startWorker) {}

  openDatabase(
    options: OpenOptions,
    opened?: () => void,
    failed?: (error: SqlError) => void,
  ): SqliteDatabase {
    const handle = this.ask<{ id: number; ok: true; db: number }>({ op: 'open', file: fileName(options) });
    handle.then(
      () => opened?.(),
      (error: SqlError) => {
        console.error(`no se pudo abrir la base ${options.name}: ${error.message}`);
        failed?.(error);
      },
    );
    return {
      transaction: (routine, onFailed, onSucceeded) => {
        const run = this.tail.then(async () => {
          try {
            const { db } = await handle;
            await this.runTransaction(db, routine);
          } catch (error) {
            onFailed?.(error instanceof Rollback ? error.error : asSqlError(error));
            return;
          }
          onSucceeded?.();
        });
        this.tail = run.catch(() => {});
      },
      close: () =>
        this.afterTransactions(async () => {
          const { db } = await handle.catch(() => ({ db: undefined }));
          if (db !== undefined) await this.ask({ op: 'close', db });
        }),
    };
  }

  deleteDatabase(options: OpenOptions): Promise<void> {
    return this.afterTransactions(async () => {
      await this.ask({ op: 'delete', file: fileName(options) });
    });
  }

  /** Runs `work` once every transaction asked for before has ended, and holds later ones. */
  private afterTransactions(work: () => Promise<void>): Promise<void> {
    const done = this.tail.then(work);
    this.tail = done.catch(() => {});
    return done;
  }

  /** Ends the worker, closing every database (the next open starts a new one). */
  close(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.failWaiting({ code: 0, message: 'cerrada' });
  }

  /** Ends every request still waiting for the worker's answer with `error`. */
  private failWaiting(error: SqlError): void {
    for (const answer of this.waiting.values()) answer({ id: 0, ok: false, error });
    this.waiting.clear();
  }

  private async runTransaction(db: number, routine: (tx: SqlTransaction) => void): Promise<void> {
    const queue: Queued[] = [];
    let open = true;
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onResult, onError) {
        if (!open) throw new Error('la transacción ya terminó');
        queue.push({ sql, params: [...params], onResult, onError });
      },
    };
    const callback = (run: () => void) => {
      try {
        run();
      } catch (error) {
        throw new Rollback(asSqlError(error));
      }
    };

    callback(() => routine(tx));
    await this.ask({ op: 'begin', db });
    try {
      while (queue.length) {
        const batch = queue.splice(0);
        const answer = await this.ask<{
          id: number;
          ok: true;
          results: WorkerResult[];
          failure?: { index: number; error: SqlError };
        }>({
          op: 'run',
          db,
          statements: batch.map(({ sql, params }) => ({ sql, params })),
        });
        for (const [index, result] of answer.results.entries()) {
          callback(() => batch[index]?.onResult?.(tx, resultSet(result)));
        }
        if (answer.failure) {
          const failing = batch[answer.failure.index];
          const error = answer.failure.error;
          let goOn: unknown;
          callback(() => {
            goOn = failing?.onError?.(tx, error);
          });
          if (goOn !== false) throw new Rollback(error);
          // The rest of the batch did not run; it goes before what the callbacks queued.
          queue.unshift(...batch.slice(answer.failure.index + 1));
        }
      }
      open = false;
      await this.ask({ op: 'commit', db });
    } catch (error) {
      open = false;
      await this.ask({ op: 'rollback', db }).catch(() => {});
      throw error;
    }
  }

  private ask: Ask = (request) => {
    if (!this.worker) {
      const worker = this.makeWorker();
      worker.addEventListener('message', (event: MessageEvent<WorkerAnswer>) => {
        const answer = this.waiting.get(event.data.id);
        this.waiting.delete(event.data.id);
        answer?.(event.data);
      });
      worker.addEventListener('error', (event) => {
        event.preventDefault();
        this.failWaiting({ code: 0, message: `el motor SQLite no arrancó: ${event.message || 'error'}` });
        // A worker left running after its error could still hold the database's files, and the
        // next worker could not open them.
        worker.terminate();
        if (this.worker === worker) this.worker = undefined;
      });
      this.worker = worker;
    }
    const id = this.nextId++;
    const worker = this.worker;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, (answer) => {
        if (answer.ok) resolve(answer as never);
        else reject(answer.error);
      });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
  };
}

function startWorker(): Worker {
  return new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** Each location is a folder of the pool; a name is kept as it is within it. */
function fileName(options: OpenOptions): string {
  const clean = (part: string) => part.replaceAll('/', '_') || '_';
  return `/${clean(options.location)}/${clean(options.name)}`;
}

function resultSet(result: WorkerResult): SqlResultSet {
  return {
    rows: { length: result.rows.length, item: (index) => result.rows[index] },
    rowsAffected: result.rowsAffected,
    insertId: result.insertId,
  };
}

function asSqlError(error: unknown): SqlError {
  if (error && typeof error === 'object' && 'message' in error) {
    return { code: Number((error as { code?: unknown }).code) || 0, message: String(error.message) };
  }
  return { code: 0, message: String(error) };
}
