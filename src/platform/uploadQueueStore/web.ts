/*
 * Keeps queued pictures in IndexedDB over one connection, opened on first use and shared
 * afterwards. Reads settle with their request, writes only when their transaction completes.
 * Failures of the database operations leave as an `UploadQueueStoreError`, whose code tells a full
 * disk from storage that cannot be used.
 */
import { type QueuedPicture, type UploadQueueStore, UploadQueueStoreError } from './types.ts';

const DATABASE = 'zarpello-upload-queue';
const PICTURES = 'pictures';
const BY_ACCOUNT = 'account';

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    // A full disk shows up on the transaction, not on the request that filled it.
    transaction.onabort = () => reject(transaction.error);
    transaction.onerror = () => reject(transaction.error);
  });
}

function storeError(error: unknown): UploadQueueStoreError {
  // Errors from `open` pass through here again in the calling method; returning them untouched
  // keeps their code.
  if (error instanceof UploadQueueStoreError) return error;
  const name = error instanceof DOMException ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  return new UploadQueueStoreError(name === 'QuotaExceededError' ? 'quota' : 'unavailable', message);
}

/**
 * IndexedDB, which keeps blobs as they are and survives restarts; one object store keyed by
 * the picture's client id, with an index by account.
 */
export class UploadQueueStoreWeb implements UploadQueueStore {
  private database: Promise<IDBDatabase> | undefined;

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, not its result, so calls made while the database is still
    // opening share one request.
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(new UploadQueueStoreError('unavailable', 'IndexedDB no existe aquí'));
        return;
      }
      const request = indexedDB.open(DATABASE, 1);
      // Runs only when the database is new or below version 1. Changing the stores or indexes
      // therefore needs a higher version number in `open`.
      request.onupgradeneeded = () => {
        const pictures = request.result.createObjectStore(PICTURES, { keyPath: 'clientId' });
        pictures.createIndex(BY_ACCOUNT, 'account');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(storeError(request.error));
      request.onblocked = () => reject(new UploadQueueStoreError('unavailable', 'base de datos bloqueada'));
    }).catch((error: unknown) => {
      // A later call may succeed (the user freed the storage): do not keep the failure.
      this.database = undefined;
      throw storeError(error);
    });
    return this.database;
  }

  async requestPersistence(): Promise<boolean> {
    try {
      // Where the browser lacks the storage manager or `persist`, the chain gives undefined, which
      // counts as a refusal.
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  }

  async put(picture: QueuedPicture): Promise<void> {
    try {
      const transaction = (await this.open()).transaction(PICTURES, 'readwrite');
      // Must follow the transaction's creation with no await between: an IndexedDB transaction
      // with no pending requests commits by itself.
      transaction.objectStore(PICTURES).put(picture);
      await transactionDone(transaction);
    } catch (error) {
      throw storeError(error);
    }
  }

  async list(account: string): Promise<QueuedPicture[]> {
    try {
      const transaction = (await this.open()).transaction(PICTURES, 'readonly');
      const rows = await requestResult(
        transaction.objectStore(PICTURES).index(BY_ACCOUNT).getAll(IDBKeyRange.only(account)),
      );
      // The index returns one account's rows in `clientId` order, so they are sorted by time here:
      // 300, 100, 200 becomes 100, 200, 300.
      return (rows as QueuedPicture[]).sort((a, b) => a.takenAt - b.takenAt);
    } catch (error) {
      throw storeError(error);
    }
  }

  async remove(clientId: string): Promise<void> {
    try {
      const transaction = (await this.open()).transaction(PICTURES, 'readwrite');
      // IndexedDB's delete also succeeds for a key that is not there.
      transaction.objectStore(PICTURES).delete(clientId);
      await transactionDone(transaction);
    } catch (error) {
      throw storeError(error);
    }
  }
}
