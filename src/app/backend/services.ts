/**
 * Every back-end service the app calls: its path below the API base URL, its method, the
 * Authorization it carries, the fields it is sent and the reader of its reply. Screens send
 * them through `send.ts` (`sendRecord`, `bindForm`) and `uploadPicture`; none writes a path.
 *
 * A reply that does not decode reaches `ok` as the value that stands for "nothing" on that
 * screen (see `decoders.ts`), never a box of its own.
 */
import {
  decodeFindHits,
  decodeLibro,
  decodeLoginPayload,
  decodePendingItems,
  decodeRegisterReply,
  decodeUploadedId,
  messageCode,
  shownText,
} from './decoders.ts';
import type { FindHit, Id, Libro, LoginPayload, PendingItem, RegisterReply } from './records.ts';
import type { UnansweredNotice } from './requestNotices.ts';

/**
 * The application credential (before sign-in) or the session authorization ("Bridge " and
 * the session token, after it).
 */
export type AuthorizationKind = 'application' | 'session';

export interface ServiceBase<Reply> {
  /** Below the API base URL; "book/" and "books/" are two different stems. */
  path: string;
  method: 'GET' | 'POST' | 'DELETE';
  authorization: AuthorizationKind;
  /** Whether the page kit's loading overlay covers the screen while the request runs. */
  loader: boolean;
  /** Reads the payload of a successful reply. */
  decode: (payload: unknown) => Reply;
  /** What the user is told when no answer comes; default "Sin conexión." once per outage. */
  unanswered?: UnansweredNotice;
}

/** A service whose body is the submission of a screen's form. */
export interface FormService<Reply> extends ServiceBase<Reply> {
  /** The fields the form is to hold (`products[<id>]`: one per entry, named with its id). */
  fields: readonly string[];
}

/** A service sent a record of fields that the caller gives. */
export interface RecordService<Fields, Reply> extends ServiceBase<Reply> {
  /** The path with what the fields put into it; default `path`. */
  pathOf?: (fields: Fields) => string;
  /** The record sent; default the fields as given. */
  bodyOf?: (fields: Fields) => Record<string, unknown>;
}

/** The picture upload, which goes through the device kit's own transport and overlay. */
export interface UploadService<Reply> extends ServiceBase<Reply> {
  /** The multipart part that carries the file (the kit's own name for it). */
  fileField: 'file';
}

/** "book/register": the registration form. */
export const register: FormService<RegisterReply> = {
  path: 'book/register',
  method: 'POST',
  authorization: 'application',
  loader: true,
  fields: ['username', 'first_name', 'last_name', 'email', 'password', 'password_confirm'],
  decode: decodeRegisterReply,
};

/** "book/token": sign-in; a reply that is not a record carries no session. */
export const signIn: FormService<LoginPayload | undefined> = {
  path: 'book/token',
  method: 'POST',
  authorization: 'application',
  loader: true,
  fields: ['username', 'password'],
  decode: decodeLoginPayload,
};

/** "book/lostPassword": the reset request; its reply is a message code to translate. */
export const lostPassword: FormService<string> = {
  path: 'book/lostPassword',
  method: 'POST',
  authorization: 'application',
  loader: true,
  fields: ['user_login'],
  decode: messageCode,
};

/** "book/find": the ISBN lookup while typing, without overlay; no usable list gives no hits. */
export const findByIsbn: RecordService<{ isbn: string }, FindHit[]> = {
  path: 'book/find',
  method: 'POST',
  authorization: 'session',
  loader: false,
  decode: decodeFindHits,
};

/** "book/": one entry's book record, by a find hit's `post_id` or a pending item's `id`. */
export const bookRecord: RecordService<{ post_id: Id }, Libro | undefined> = {
  path: 'book/',
  method: 'POST',
  authorization: 'session',
  loader: true,
  decode: decodeLibro,
};

/**
 * "book/upload": one picture for an entry; the reply names the stored picture's id. Fields
 * `post_id`, the file, and `client_id` for a picture kept on the phone (see `uploadPicture`).
 */
export const upload: UploadService<number | undefined> = {
  path: 'book/upload',
  method: 'POST',
  authorization: 'session',
  loader: true,
  fileField: 'file',
  decode: decodeUploadedId,
};

/**
 * "book/save": the pictures an entry keeps and those removed, each list joined by ",". With
 * `review` false (sent as `review` "0": the queue attaching a late picture, no person's save)
 * the entry keeps its state; a back end that does not know the field sends it to review.
 */
export const savePictures: RecordService<
  { post_id: Id; images: number[]; toDelete: number[]; review?: false },
  string
> = {
  path: 'book/save',
  method: 'POST',
  authorization: 'session',
  loader: true,
  unanswered: 'nothing-saved',
  bodyOf: ({ post_id, images, toDelete, review }) => ({
    post_id,
    images: images.join(','),
    toDelete: toDelete.join(','),
    ...(review === false ? { review: '0' } : {}),
  }),
  decode: shownText,
};

/**
 * "book/images/" followed by the ids joined by ",": drops pictures uploaded and never saved.
 * The body is an empty multipart form and the reply is not read.
 */
export const deleteUploads: RecordService<{ ids: number[] }, void> = {
  path: 'book/images/',
  method: 'DELETE',
  authorization: 'session',
  loader: true,
  pathOf: ({ ids }) => `book/images/${ids.join(',')}`,
  bodyOf: () => ({}),
  decode: () => undefined,
};

/** "books/pending": the entries waiting for publication, sent with no data. */
export const pendingList: RecordService<Record<string, never>, PendingItem[]> = {
  path: 'books/pending',
  method: 'GET',
  authorization: 'session',
  loader: true,
  decode: decodePendingItems,
};

/** "books/status": publication; a `products[<id>]` field "on" publishes that entry. */
export const publish: FormService<string> = {
  path: 'books/status',
  method: 'POST',
  authorization: 'session',
  loader: true,
  unanswered: 'nothing-saved',
  fields: ['products[<id>]'],
  decode: shownText,
};

/**
 * "books/status" sent from the pending list, whose fields come from its entries (most of them
 * have no row in the page): the filter's text, "check-all" and every `products[<id>]`, in the
 * order the list's form would give them.
 */
export const publishList: RecordService<Record<string, string>, string> = {
  path: publish.path,
  method: publish.method,
  authorization: publish.authorization,
  loader: publish.loader,
  unanswered: 'nothing-saved',
  decode: shownText,
};

/**
 * "book/logout": ends the session on the back end. Sent at sign-out without overlay; a back
 * end without the service, or no reply at all, changes nothing for the user.
 *
 * @public The services walk reads it with the others.
 */
export const signOut: RecordService<Record<string, never>, void> = {
  path: 'book/logout',
  method: 'POST',
  authorization: 'session',
  loader: false,
  decode: () => undefined,
};
