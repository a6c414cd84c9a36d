/**
 * The editor's part of the upload queue as the editor shows it: a waiting tile for each of the
 * entry's pictures not yet on the back end, an uploaded picture in the place of its waiting
 * tile, and the boxes that say what became of a photo. What is sent when is the queue's
 * (`app/uploadQueue/editorQueue.ts`).
 */

import type { Libro } from '../../app/backend/records.ts';
import { type EditorQueue, editorQueue, type JoinedBy } from '../../app/uploadQueue/editorQueue.ts';
import { firstAttemptNotice } from '../../app/uploadQueue/firstAttemptNotice.ts';
import { uploadQueue } from '../../app/uploadQueue/queue.ts';
import { CORE } from '../../utilities/core/index.ts';
import { type PictureHost, tileImageId } from './host.ts';
import { KEPT_OFFLINE_MESSAGE, NO_SPACE_MESSAGE } from './texts.ts';
import { removeWaitingTile, syncWaitingTiles, type WaitingTiles } from './waitingTiles.ts';

/** A box with the editor's usual single button; `read` runs when it is closed. */
const tell = (message: string, read: () => void = () => {}) =>
  CORE.alert(message, read, '', CORE.translate('accept-button-text'));

/** What the editor learns from its part of the queue. */
export interface VisitQueue extends EditorQueue {
  /** The entry's waiting pictures shown now. */
  waitingCount(): number;
  /** Drops from the phone every waiting picture this editor shows. */
  discardWaiting(): void;
  /**
   * The tiles as the editor shows them now: image ids, and client ids for photos still kept on
   * the phone. A save passes it on, so that those photos are attached at their tile's place.
   */
  shownOrder(): Array<number | string>;
}

/** Where a picture that reached the back end stands: its waiting tile's place, or by when it was taken. */
export interface JoinedPlace {
  tile?: HTMLElement;
  takenAt?: number;
}

/**
 * `joined` is called for every picture of this visit that reached the back end: its id, the
 * local address to show it by, the picture itself when the phone has it, how it came, and its
 * place: the waiting tile whose place it takes, if it had one, and when it was taken.
 */
export function visitQueue(
  editor: HTMLElement,
  libro: Libro,
  host: PictureHost,
  joined: (id: number, url: string, picture: Blob | undefined, by: JoinedBy, place: JoinedPlace) => void,
): VisitQueue {
  const postId = Number(libro.ID);
  const tiles: WaitingTiles = new Map();
  const queue = editorQueue(libro, {
    shown: () => editor.isConnected,
    waitingChanged: (inForeground) => syncWaitingTiles(host, postId, tiles, inForeground),
    joined: (id, url, picture, by, takenAt, clientId) => {
      // The uploaded picture takes the place of its waiting tile.
      const tile = clientId === undefined ? undefined : tiles.get(clientId);
      joined(id, url, picture, by, { tile, takenAt });
      if (tile && clientId !== undefined) {
        removeWaitingTile(tile);
        tiles.delete(clientId);
      }
    },
    tell: (notice, read) => {
      if (notice.kind === 'keptOffline') tell(KEPT_OFFLINE_MESSAGE, read);
      else if (notice.kind === 'noSpace') tell(NO_SPACE_MESSAGE, read);
      else {
        // A session the back end ended says nothing here: its own box signs out.
        const said = firstAttemptNotice(notice.outcome, notice.kept);
        if (said !== undefined) tell(said, read);
      }
    },
  });
  return {
    ...queue,
    waitingCount: () => tiles.size,
    discardWaiting: () => {
      for (const clientId of [...tiles.keys()]) void uploadQueue.discard(clientId);
    },
    shownOrder: () => {
      const clientIds = new Map([...tiles].map(([clientId, tile]) => [tile, clientId]));
      const order: Array<number | string> = [];
      for (const tile of host.tileContainer.children) {
        const id = tileImageId(tile) ?? clientIds.get(tile as HTMLElement);
        if (id !== undefined) order.push(id);
      }
      return order;
    },
  };
}
