/**
 * The queue's two kinds of record in the phone's record store: the kept pictures and the
 * editor visits not saved yet. Their databases keep the names they were first written under.
 */
import { type RecordKind, recordStoreService } from '../../platform/recordStore/index.ts';
import type { QueuedPicture, StoredVisit } from './types.ts';

const KEPT_PICTURES: RecordKind = {
  database: 'zarpello-upload-queue',
  store: 'pictures',
  keyPath: 'clientId',
};
const OPEN_VISITS: RecordKind = {
  database: 'zarpello-visits',
  store: 'visits',
  keyPath: ['account', 'postId'],
};

/** The kept pictures of the phone, read and written through the record store installed now. */
export const keptPictureRecords = {
  put: (picture: QueuedPicture) => recordStoreService.get().put(KEPT_PICTURES, picture),
  /** The account's pictures, oldest first. */
  list: async (account: string) =>
    ((await recordStoreService.get().list(KEPT_PICTURES, account)) as QueuedPicture[]).sort(
      (a, b) => a.takenAt - b.takenAt,
    ),
  remove: (clientId: string) => recordStoreService.get().remove(KEPT_PICTURES, clientId),
};

/** The editor visits kept on the phone. */
export const visitRecords = {
  put: (visit: StoredVisit) => recordStoreService.get().put(OPEN_VISITS, visit),
  list: async (account: string) =>
    (await recordStoreService.get().list(OPEN_VISITS, account)) as StoredVisit[],
  remove: (account: string, postId: number) =>
    recordStoreService.get().remove(OPEN_VISITS, [account, postId]),
};
