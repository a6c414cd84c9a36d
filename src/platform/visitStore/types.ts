/** A picture uploaded in an open visit of the editor. */
export interface VisitPicture {
  /** Its id on the back end. */
  imageId: number;
  /** The JPEG the phone sent, to show its tile again; absent when the phone kept none. */
  picture?: Blob;
}

/**
 * The changes of an editor's visit that are not saved to the entry yet: kept on the phone so
 * that a reload, a closed tab or a swipe loses none of them.
 */
export interface StoredVisit {
  /** The account the visit belongs to (as the upload queue names it). */
  account: string;
  postId: number;
  /** The entry's title, to name it in lists. */
  postTitle: string;
  /** Pictures uploaded in the visit, in upload order. */
  uploaded: VisitPicture[];
  /** Pictures removed in the visit, in order of removal. */
  deleted: number[];
  /** The order the user put the entry's pictures in (ids, the main one first), once changed. */
  order?: number[];
}

/** Why the store could not do what was asked (a full phone, storage blocked). */
export class VisitStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VisitStoreError';
  }
}

/**
 * The phone's storage for open visits, apart from the key-value storage (which a sign-out
 * clears). Every operation rejects with a `VisitStoreError`.
 */
export interface VisitStore {
  /** The open visits of one account. */
  list(account: string): Promise<StoredVisit[]>;
  /** Stores a visit, replacing the account's visit of the same entry. */
  put(visit: StoredVisit): Promise<void>;
  /** Forgets the account's visit of an entry; an unknown one is ignored. */
  remove(account: string, postId: number): Promise<void>;
}
