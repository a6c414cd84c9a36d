/*
 * Stores visits in IndexedDB, one transaction per operation. The public methods hand `run` a
 * function that issues a single request; `run` waits for the transaction to complete and then
 * returns that request's result. The connection opens on first use and is shared through
 * `database`. Failures leave `run` as `VisitStoreError`.
 */
import { type StoredVisit, type VisitStore, VisitStoreError } from './types.ts';

const DATABASE = 'zarpello-visits';
const VISITS = 'visits';
const BY_ACCOUNT = 'account';

/**
 * Waits for the transaction, not just its request: a request that succeeded can still be undone if
 * the transaction aborts before `oncomplete`.
 */
function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });
}

const storeError = (error: unknown) =>
  error instanceof VisitStoreError
    ? error
    : new VisitStoreError(error instanceof Error ? error.message : String(error));

/** IndexedDB: one object store keyed by account and entry, with an index by account. */
export class VisitStoreWeb implements VisitStore {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    // Storing the promise, not the finished connection, lets calls that overlap during opening
    // share one request.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new VisitStoreError('IndexedDB no existe aquí'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      // Runs only when the stored version is below 1, so a changed key or index also needs a
      // higher version.
      request.onupgradeneeded = () => {
        const visits = request.result.createObjectStore(VISITS, { keyPath: ['account', 'postId'] });
        visits.createIndex(BY_ACCOUNT, 'account');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new VisitStoreError('base de datos bloqueada'));
    }).catch((error: unknown) => {
      // A later call may succeed: do not keep the failure.
      this.database = undefined;
      throw storeError(error);
    });
    return this.database;
  }

  private async run(mode: IDBTransactionMode, work: (visits: IDBObjectStore) => IDBRequest | undefined) {
    try {
      const transaction = (await this.open()).transaction(VISITS, mode);
      // `work` must issue its request synchronously: a transaction with nothing pending finishes
      // by itself.
      const request = work(transaction.objectStore(VISITS));
      await done(transaction);
      return request?.result;
    } catch (error) {
      throw storeError(error);
    }
  }

  async list(account: string): Promise<StoredVisit[]> {
    const rows = await this.run('readonly', (visits) =>
      visits.index(BY_ACCOUNT).getAll(IDBKeyRange.only(account)),
    );
    return rows as StoredVisit[];
  }

  async put(visit: StoredVisit): Promise<void> {
    await this.run('readwrite', (visits) => visits.put(visit));
  }

  async remove(account: string, postId: number): Promise<void> {
    // The key parts follow the order of `keyPath`.
    await this.run('readwrite', (visits) => visits.delete([account, postId]));
  }
}
