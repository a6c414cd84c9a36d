import type { Libro } from '../backend/records.ts';

/**
 * Where a picture waits on the phone until the back end has it. `waiting` pictures are sent by
 * the queue; `session` ones wait for the same account to sign in again; `refused` ones were
 * turned down by the back end and wait for the user to discard them; `uploaded` ones reached
 * the back end in the background and wait for their entry's editor to take them in.
 */
type QueuedPictureState = 'waiting' | 'session' | 'refused' | 'uploaded';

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
  /**
   * Where it goes on its entry once the queue attaches it: the pictures its tile stood before
   * when the entry was sent (image ids, or the client ids of pictures still kept then). It goes
   * before the first of them found on the entry, else last.
   */
  placeBefore?: Array<number | string>;
}

/** A picture uploaded in an open visit of the editor. */
export interface VisitPicture {
  /** Its id on the back end. */
  imageId: number;
  /** The JPEG the phone sent, to show its tile again; absent when the phone kept none. */
  picture?: Blob;
  /** When the back end stored it (the phone's clock); absent in visits kept before it was noted. */
  uploadedAt?: number;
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
  /**
   * The entry's record as the visit's editor read it (description, pictures): the editor opens
   * from it when the back end cannot be reached. Absent in visits kept before it was noted, and
   * in those a background upload opened.
   */
  record?: Libro;
  /**
   * Pictures of the visit the back end deleted while it waited unsaved (it keeps uploads never
   * attached for `UNATTACHED_UPLOAD_KEPT_MS`): dropped from it, to be told once.
   */
  lost?: number;
}

/**
 * The lists an editor's visit works on, typed once: the editor changes them in place, its
 * state adds to them, and the visit kept on the phone (`StoredVisit`) is written from them.
 */
export interface EditorLists {
  /** Pictures the entry is to keep, sent as `images`, in order (the main one first). */
  associated: number[];
  /** Pictures removed in this visit, sent as `toDelete`. */
  deleted: number[];
  /** Pictures uploaded in this visit, in upload order. */
  uploaded: number[];
  /** The user put the pictures in another order since the last save: `associated` holds it. */
  reordered: boolean;
}
