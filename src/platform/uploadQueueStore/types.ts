/**
 * Where a picture waits on the phone until the back end has it. `waiting` pictures are sent by
 * the queue; `session` ones wait for the same account to sign in again; `refused` ones were
 * turned down by the back end and wait for the user to discard them; `uploaded` ones reached
 * the back end in the background and wait for their entry's editor to take them in.
 */
export type QueuedPictureState = 'waiting' | 'session' | 'refused' | 'uploaded';

/** One picture kept on the phone. */
export interface QueuedPicture {
  /** A UUID of the phone's own, sent as `client_id` with every attempt of its upload. */
  clientId: string;
  /** The account name typed at sign-in: only that account sees and sends it. */
  account: string;
  /** The catalogue entry the picture was taken for. */
  postId: number;
  /** The entry's title, to name it in lists. */
  postTitle: string;
  /** The JPEG the camera service produced. */
  picture: Blob;
  /** When it was taken (ms since the epoch); pictures are sent in this order. */
  takenAt: number;
  state: QueuedPictureState;
  /**
   * The back end's reason, for a `refused` picture; for a `waiting` one, what keeps the back
   * end from taking it for now (no room left for it), shown until an attempt says otherwise.
   */
  reason?: string;
  /** The picture's id on the back end, for an `uploaded` picture. */
  imageId?: number;
  /**
   * Its editor visit is over (the entry was saved while it waited): once uploaded, the queue
   * attaches it to the entry itself.
   */
  attach?: boolean;
}

/** Why the store could not do what was asked. */
export type UploadQueueStoreErrorCode =
  /** The phone has no room left for the picture. */
  | 'quota'
  /** The storage cannot be opened here (private mode, blocked by the user). */
  | 'unavailable';

export class UploadQueueStoreError extends Error {
  constructor(
    readonly code: UploadQueueStoreErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'UploadQueueStoreError';
  }
}

/**
 * The phone's storage for pictures that are not yet on the back end. It lives apart from the
 * key-value storage, so signing out does not clear it. Every operation rejects with an
 * `UploadQueueStoreError`.
 */
export interface UploadQueueStore {
  /** Asks the browser not to evict the app's storage; resolves whether it agreed. */
  requestPersistence(): Promise<boolean>;
  /** Stores a picture, replacing the one with the same `clientId`. Rejects with `quota` when full. */
  put(picture: QueuedPicture): Promise<void>;
  /** The pictures of one account, oldest first. */
  list(account: string): Promise<QueuedPicture[]>;
  /** Forgets a picture; an unknown id is ignored. */
  remove(clientId: string): Promise<void>;
}
