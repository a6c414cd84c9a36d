/**
 * The records the back end returns inside the response envelope's `response`, as the app
 * reads them. They are the reader's minimum: the shop's back end may send more members, ids
 * as whole-number texts and ISBNs as numbers. The local back end (`server/`) builds its
 * replies against these same types, so a change on one side that the other does not follow
 * fails the type check.
 */

/** An entry's or a picture's id: a number, or a text of a whole number ("12"). */
export type Id = number | string;

/** The JSON record every service answers with when the HTTP status is 200. */
export interface ResponseEnvelope<Payload = unknown> {
  status_code: number;
  response: Payload;
}

/** Payload of "book/token": kept whole as the session user record. */
export interface LoginPayload {
  token?: string;
  displayName?: string;
  role?: string;
  [field: string]: unknown;
}

/** Payload of "book/register": its `message` is shown as it comes. */
export interface RegisterReply {
  message: string;
  [field: string]: unknown;
}

/** One element of the list "book/find" returns. */
export interface FindHit {
  post_id: Id;
  meta_value: string | number;
  post_title: string;
}

/** One rendition of a picture; further members (file name, sizes, type) are not read. */
export interface ImageSource {
  source_url: string;
}

/** One picture of a book record; a picture without `small` is not shown. */
export interface ImageEntry {
  image_id?: Id;
  small?: ImageSource;
  big?: ImageSource;
}

/** Book record (`libro`), the payload of "book/". */
export interface Libro {
  ID: Id;
  post_content: string;
  post_status: string;
  post_title?: string;
  images: { principal?: ImageEntry; gallery?: ImageEntry[] };
  [field: string]: unknown;
}

/** One element of the list "books/pending" returns. */
export interface PendingItem {
  id: Id;
  sku: string;
  name: string;
  image: { url: string };
}

/** Payload of "book/upload": the id of the picture just stored. */
export interface UploadReply {
  id: Id;
}

/** The role whose users get the pending list. */
export const ADMINISTRATOR_ROLE = 'administrator';

/**
 * How long the back end keeps an upload that was never attached to an entry (30 days from its
 * upload): a visit kept on the phone longer than that has lost it.
 */
export const UNATTACHED_UPLOAD_KEPT_MS = 30 * 24 * 60 * 60_000;
