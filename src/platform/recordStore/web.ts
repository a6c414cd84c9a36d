/*
 * Keeps account records in IndexedDB. Writes, reads and deletes share one path: it opens the
 * database or reuses its connection, issues one request in a transaction of its own, and waits for
 * that transaction to end. Failures on that path leave as a `RecordStoreError`.
 */
import {
  type AccountRecord,
  type RecordKey,
  type RecordKind,
  type RecordStore,
  RecordStoreError,
} from './types.ts';

const BY_ACCOUNT = 'account';

/**
 * Waits for the transaction rather than its request, so a write counts as done only once it is
 * committed.
 */
function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A full disk shows up on the transaction, not on the request that filled it.
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });
}

/**
 * An error already converted passes unchanged, so a code chosen in `open` survives the second
 * conversion in `run`. `QuotaExceededError` becomes `quota`; any other name, such as `AbortError`,
 * becomes `unavailable`.
 */
function storeError(error: unknown): RecordStoreError {
  if (error instanceof RecordStoreError) return error;
  const name = error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return new RecordStoreError(name === 'QuotaExceededError' ? 'quota' : 'unavailable', message);
}

/**
 * IndexedDB, which keeps blobs as they are and survives restarts: a database per kind of
 * record, each one object store keyed by the kind's key with an index by account.
 */
export class RecordStoreWeb implements RecordStore {
  /**
   * Holds promises rather than connections, so calls that overlap during an opening share it.
   */
  private readonly databases = new Map<string, Promise<IDBDatabase>>();

  private open(kind: RecordKind): Promise<IDBDatabase> {
    const open = this.databases.get(kind.database);
    if (open) return open;
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new RecordStoreError('unavailable', 'IndexedDB no existe aquí'));
        return;
      }
      const request = indexedDB.open(kind.database, 1);
      // With the version fixed at 1, this runs only when the database is first created: a changed
      // store name or key path does not reach an existing one.
      request.onupgradeneeded = () => {
        const records = request.result.createObjectStore(kind.store, { keyPath: kind.keyPath });
        records.createIndex(BY_ACCOUNT, 'account');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(storeError(request.error));
      request.onblocked = () => reject(new RecordStoreError('unavailable', 'base de datos bloqueada'));
    }).catch((error: unknown) => {
      // A later call may succeed (the user freed the storage): do not keep the failure.
      this.databases.delete(kind.database);
      throw storeError(error);
    });
    // The `catch` above runs in a later microtask, so its delete follows this set even when
    // opening fails at once.
    this.databases.set(kind.database, opening);
    return opening;
  }

  private async run<T>(
    kind: RecordKind,
    mode: IDBTransactionMode,
    work: (records: IDBObjectStore) => IDBRequest<T> | undefined,
  ): Promise<T | undefined> {
    try {
      const transaction = (await this.open(kind)).transaction(kind.store, mode);
      // Nothing may be awaited between creating the transaction and this request: a transaction
      // left without requests commits by itself.
      const request = work(transaction.objectStore(kind.store));
      await transactionDone(transaction);
      return request?.result;
    } catch (error) {
      throw storeError(error);
    }
  }

  async requestPersistence(): Promise<boolean> {
    try {
      // A browser without this API yields undefined, which counts as a refusal.
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async put(kind: RecordKind, record: AccountRecord): Promise<void> {
    await this.run(kind, 'readwrite', (records) => records.put(record));
  }

  async list(kind: RecordKind, account: string): Promise<AccountRecord[]> {
    const rows = await this.run(kind, 'readonly', (records) =>
      records.index(BY_ACCOUNT).getAll(IDBKeyRange.only(account)),
    );
    return (rows ?? []) as AccountRecord[];
  }

  async remove(kind: RecordKind, key: RecordKey): Promise<void> {
    await this.run(kind, 'readwrite', (records) => records.delete(key));
  }
}
