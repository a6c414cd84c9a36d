/** Why the store could not do what was asked. */
export type RecordStoreErrorCode =
  /** The phone has no room left for the record. */
  | 'quota'
  /** The storage cannot be opened here (private mode, blocked by the user). */
  | 'unavailable';

export class RecordStoreError extends Error {
  constructor(
    readonly code: RecordStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RecordStoreError';
  }
}

/** Every record kept names the account it belongs to: only that account reads it. */
export interface AccountRecord {
  account: string;
}

/** One kind of record: the database and object store it lives in, and the fields of its key. */
export interface RecordKind {
  database: string;
  store: string;
  keyPath: string | string[];
}

/** A record's key: the value of its key field, or the values of its key fields in order. */
export type RecordKey = string | number | (string | number)[];

/**
 * The phone's storage for records that must outlive a restart and a sign-out (it lives apart
 * from the key-value storage, which a sign-out clears); blobs are kept as they are. Every
 * operation rejects with a `RecordStoreError`.
 */
export interface RecordStore {
  /** Asks the browser not to evict the app's storage; resolves whether it agreed. */
  requestPersistence(): Promise<boolean>;
  /** Stores a record, replacing the one with the same key. Rejects with `quota` when full. */
  put(kind: RecordKind, record: AccountRecord): Promise<void>;
  /** The records of one account, in no particular order. */
  list(kind: RecordKind, account: string): Promise<AccountRecord[]>;
  /** Forgets a record; an unknown key is ignored. */
  remove(kind: RecordKind, key: RecordKey): Promise<void>;
}
