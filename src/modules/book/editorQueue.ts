/**
 * The editor's side of the upload queue: each picture taken is kept on the phone before its
 * upload starts; the first attempt runs under the progress overlay as always, and a picture it
 * could not send stays as a waiting tile that the queue sends later. Pictures of the entry that
 * reached the back end while the editor was closed join this visit as new uploads.
 */

import { uploadPicture } from '../../app/backend/pictureUpload.ts';
import type { Libro } from '../../app/backend/records.ts';
import { upload } from '../../app/backend/services.ts';
import { onSessionRefused } from '../../app/backend/sessionRefused.ts';
import {
  endedSession,
  firstAttemptNotice,
  KEPT_AND_RETRIED,
} from '../../app/uploadQueue/firstAttemptNotice.ts';
import { uploadQueue } from '../../app/uploadQueue/queue.ts';
import { networkService } from '../../platform/network/index.ts';
import { RecordStoreError } from '../../platform/recordStore/index.ts';
import { CORE } from '../../utilities/core/index.ts';
import type { UploadOutcome } from '../../utilities/core/types.ts';
import { type PictureHost, tileImageId } from './host.ts';
import { removeWaitingTile, syncWaitingTiles, type WaitingTiles } from './waitingTiles.ts';

export const NO_SPACE_MESSAGE = 'No hay espacio en el teléfono para guardar la foto; se subirá directamente.';
const KEPT_OFFLINE_MESSAGE = `Sin conexión: ${KEPT_AND_RETRIED.charAt(0).toLowerCase()}${KEPT_AND_RETRIED.slice(1)}`;

/** A box with the editor's usual single button. */
const tell = (message: string) => CORE.alert(message, () => {}, '', CORE.translate('accept-button-text'));

/** Said at once when a kept picture's first attempt cannot reach the back end. */
const tellKeptOffline = () => tell(KEPT_OFFLINE_MESSAGE);

/**
 * How a first attempt that did not store its picture is told: in words, with what became of
 * the photo. A session the back end ended says nothing here: its own box signs out.
 */
function tellOutcome(outcome: UploadOutcome, kept: boolean): void {
  const notice = firstAttemptNotice(outcome, kept);
  if (notice !== undefined) tell(notice);
}

/** What the editor learns from its part of the queue. */
export interface VisitQueue {
  /** The entry's waiting pictures shown now. */
  waitingCount(): number;
  /** Drops from the phone every waiting picture this editor shows. */
  discardWaiting(): void;
  /**
   * A save is on the way with the pictures shown now: a background upload that ends meanwhile
   * waits for its outcome instead of joining the editor unseen by that save.
   */
  holdAdoptions(): void;
  /** The save failed: the editor takes in what reached the back end meanwhile, and goes on. */
  resumeAdoptions(): void;
  /** The visit was saved: the queue attaches what is still to come by itself. */
  stopAdopting(): void;
  /**
   * Keeps a photo of a pick on the phone, held back from sending while the questions about it
   * (or about the pick) wait; settles once it is stored. `takenAt` gives it another photo's
   * place (a retake); `shown` gives it a waiting tile meanwhile.
   */
  hold(fileUri: string, options: { takenAt?: number; shown: boolean }): Promise<HeldPhoto>;
  /**
   * Sends a held photo: under the progress overlay (`foreground`, a photo picked alone) or in
   * the background after those before it; settles once its first attempt has begun.
   */
  letGo(photo: HeldPhoto, foreground: boolean): void;
  /** Forgets a held photo ("Repetir", "Descartar"). */
  drop(photo: HeldPhoto): void;
  /**
   * The tiles as the editor shows them now: image ids, and client ids for photos still kept on
   * the phone. A save passes it on, so that those photos are attached at their tile's place.
   */
  shownOrder(): Array<number | string>;
  /**
   * Whether a first attempt runs under the overlay now; if so, `then` runs once it has ended
   * (the last one given, once).
   */
  afterForeground(then: () => void): boolean;
}

/** A photo of a pick kept on the phone and held back from sending. */
export interface HeldPhoto {
  /** The address of the photo the camera service produced. */
  fileUri: string;
  /** The picture itself, when it could be read. */
  picture?: Blob;
  /** Its id in the queue; absent when it could not be kept: it is then sent directly. */
  clientId?: string;
  /** It could not be kept for lack of room on the phone (said before it is sent). */
  noRoom?: boolean;
  /** Its place in the order taken. */
  takenAt?: number;
}

/** How a picture reached this visit: its first attempt, or an upload in the background. */
export type JoinedBy = 'foreground' | 'background';

/**
 * `joined` is called for every picture of this visit that reached the back end: its id, the
 * local address to show it by, the picture itself when the phone has it, how it came, and the
 * waiting tile whose place it takes, if it had one.
 */
export function visitQueue(
  editor: HTMLElement,
  libro: Libro,
  host: PictureHost,
  joined: (
    id: number,
    url: string,
    picture: Blob | undefined,
    by: JoinedBy,
    place: { tile?: HTMLElement; takenAt?: number },
  ) => void,
): VisitQueue {
  const postId = Number(libro.ID);
  const tiles: WaitingTiles = new Map();
  // Pictures whose first attempt runs under the overlay: no waiting tile for them yet.
  const inForeground = new Set<string>();
  // Held photos picked alone: their first attempt will run under the overlay, no tile meanwhile.
  const unshown = new Set<string>();
  let foregroundEnded: (() => void) | undefined;
  let adopting: boolean | 'later' = true;
  let placed = false;

  const sync = () => syncWaitingTiles(host, postId, tiles, new Set([...inForeground, ...unshown]));

  const takeUploaded = () => {
    for (const picture of uploadQueue.takeUploaded(postId)) {
      joined(picture.imageId, URL.createObjectURL(picture.picture), picture.picture, 'background', {
        takenAt: picture.takenAt,
      });
    }
  };
  takeUploaded();
  sync();

  const stopAdopting = uploadQueue.offerUploads(postId, (picture) => {
    if (!adopting || !editor.isConnected) return false;
    if (adopting === 'later') return 'later';
    // The uploaded picture takes the place of its waiting tile.
    const tile = tiles.get(picture.clientId);
    joined(picture.imageId, URL.createObjectURL(picture.picture), picture.picture, 'background', {
      tile,
      takenAt: picture.takenAt,
    });
    if (tile) {
      removeWaitingTile(tile);
      tiles.delete(picture.clientId);
    }
    return true;
  });
  const unsubscribe = uploadQueue.subscribe((changed) => {
    if (editor.isConnected) placed = true;
    else if (placed) {
      // The editor was closed (or the page cleared): it listens no more.
      unsubscribe();
      stopAdopting();
      return;
    }
    if (changed === undefined || changed === postId) sync();
  });
  // The caller places the editor right after building it; from then on, its leaving ends this.
  queueMicrotask(() => {
    if (editor.isConnected) placed = true;
  });

  /** Gives an uploaded picture its tile; a reply without an id adds nothing. */
  const accept = (id: number | undefined, fileUri: string, picture?: Blob, takenAt?: number) => {
    if (id === undefined) console.log(`${upload.path} answered without a picture id`);
    else joined(id, fileUri, picture, 'foreground', { takenAt });
  };

  /** The upload as it was before pictures were kept: for a phone with no room left. */
  const sendDirectly = (fileUri: string) => {
    uploadPicture(fileUri, postId, {
      progress: (pct) => CORE.uploadProgress(pct),
      ok: (id) => accept(id, fileUri),
      // Told from the outcome below, in words.
      err: () => {},
      unreadable: () => {},
      settled: (outcome) => {
        if (endedSession(outcome)) onSessionRefused();
        else tellOutcome(outcome, false);
      },
    });
  };

  /** Stores the photo on the phone, held back; without room or storage it is to go directly. */
  const hold = async (fileUri: string, options: { takenAt?: number; shown: boolean }): Promise<HeldPhoto> => {
    const picture = await fetch(fileUri)
      .then((reply) => reply.blob())
      .catch(() => undefined);
    if (!picture) return { fileUri };
    try {
      const kept = await uploadQueue.keep(postId, String(libro.post_title ?? ''), picture, {
        held: true,
        takenAt: options.takenAt,
      });
      if (!options.shown) unshown.add(kept.clientId);
      sync();
      return { fileUri, picture, clientId: kept.clientId, takenAt: kept.takenAt };
    } catch (error) {
      const noRoom = error instanceof RecordStoreError && error.code === 'quota';
      if (!noRoom) console.log(`la foto no se pudo guardar en el teléfono: ${String(error)}`);
      return { fileUri, picture, noRoom };
    }
  };

  /** A kept photo's first attempt, under the overlay. */
  const sendKept = (clientId: string, fileUri: string, picture: Blob, takenAt: number | undefined) => {
    if (!networkService.get().isOnline()) {
      // Nothing to wait for: the picture is kept, its tile says so, and the queue sends it later.
      sync();
      tellKeptOffline();
      uploadQueue.retry(clientId);
      return;
    }
    if (!uploadQueue.beginForeground(clientId)) {
      // Older pictures go first: this one waits its turn behind them.
      sync();
      return;
    }
    inForeground.add(clientId);
    sync();
    uploadPicture(fileUri, postId, {
      clientId,
      progress: (pct) => CORE.uploadProgress(pct),
      ok: (id) => accept(id, fileUri, picture, takenAt),
      // Ended at once, and told with the rest below.
      unanswered: () => {},
      err: () => {},
      unreadable: () => {},
      settled: (outcome) => {
        inForeground.delete(clientId);
        uploadQueue.endForeground(clientId, outcome);
        sync();
        tellOutcome(outcome, true);
        if (inForeground.size > 0) return;
        const then = foregroundEnded;
        foregroundEnded = undefined;
        then?.();
      },
    });
  };

  const letGo = (photo: HeldPhoto, foreground: boolean) => {
    const { clientId, fileUri, picture } = photo;
    if (clientId === undefined || picture === undefined) {
      if (photo.noRoom) {
        CORE.alert(NO_SPACE_MESSAGE, () => sendDirectly(fileUri), '', CORE.translate('accept-button-text'));
      } else sendDirectly(fileUri);
      return;
    }
    unshown.delete(clientId);
    if (foreground) {
      // Out of the hold without starting the queue: the overlay's attempt takes the slot.
      uploadQueue.letGo(clientId, false);
      sendKept(clientId, fileUri, picture, photo.takenAt);
      return;
    }
    // The tile shows the stored copy from now on.
    URL.revokeObjectURL(fileUri);
    sync();
    uploadQueue.letGo(clientId);
  };

  const drop = (photo: HeldPhoto) => {
    URL.revokeObjectURL(photo.fileUri);
    if (photo.clientId === undefined) return;
    unshown.delete(photo.clientId);
    void uploadQueue.discard(photo.clientId);
  };

  const shownOrder = (): Array<number | string> => {
    const clientIds = new Map([...tiles].map(([clientId, tile]) => [tile, clientId]));
    const order: Array<number | string> = [];
    for (const tile of host.tileContainer.children) {
      const id = tileImageId(tile) ?? clientIds.get(tile as HTMLElement);
      if (id !== undefined) order.push(id);
    }
    return order;
  };

  return {
    waitingCount: () => tiles.size,
    discardWaiting: () => {
      for (const clientId of [...tiles.keys()]) void uploadQueue.discard(clientId);
    },
    holdAdoptions: () => {
      adopting = 'later';
    },
    resumeAdoptions: () => {
      adopting = true;
      takeUploaded();
      sync();
    },
    stopAdopting: () => {
      adopting = false;
    },
    hold,
    letGo,
    drop,
    shownOrder,
    afterForeground: (then) => {
      if (inForeground.size === 0) return false;
      // Pressed twice, it still runs once.
      foregroundEnded = then;
      return true;
    },
  };
}
