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
import type { PictureHost } from './host.ts';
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
   * Keeps and uploads a picture the camera service produced, under the progress overlay;
   * settles once it is kept and its first attempt has begun (or it was left to the queue).
   */
  send(fileUri: string): Promise<void>;
  /**
   * Keeps a picture of a pick of several and leaves its upload to the queue, in the background
   * after those before it; settles once the picture is stored (or, with no room, sent).
   */
  sendInBackground(fileUri: string): Promise<void>;
  /**
   * Whether a first attempt runs under the overlay now; if so, `then` runs once it has ended
   * (the last one given, once).
   */
  afterForeground(then: () => void): boolean;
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
  joined: (id: number, url: string, picture: Blob | undefined, by: JoinedBy, place?: HTMLElement) => void,
): VisitQueue {
  const postId = Number(libro.ID);
  const tiles: WaitingTiles = new Map();
  // Pictures whose first attempt runs under the overlay: no waiting tile for them yet.
  const inForeground = new Set<string>();
  let foregroundEnded: (() => void) | undefined;
  let adopting: boolean | 'later' = true;
  let placed = false;

  const sync = () => syncWaitingTiles(host, postId, tiles, inForeground);

  const takeUploaded = () => {
    for (const picture of uploadQueue.takeUploaded(postId)) {
      joined(picture.imageId, URL.createObjectURL(picture.picture), picture.picture, 'background');
    }
  };
  takeUploaded();
  sync();

  const stopAdopting = uploadQueue.offerUploads(postId, (picture) => {
    if (!adopting || !editor.isConnected) return false;
    if (adopting === 'later') return 'later';
    // The uploaded picture takes the place of its waiting tile.
    const tile = tiles.get(picture.clientId);
    joined(picture.imageId, URL.createObjectURL(picture.picture), picture.picture, 'background', tile);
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
  const accept = (id: number | undefined, fileUri: string, picture?: Blob) => {
    if (id === undefined) console.log(`${upload.path} answered without a picture id`);
    else joined(id, fileUri, picture, 'foreground');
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

  /** Stores the picture on the phone; without room or storage it is sent directly instead. */
  const keep = async (fileUri: string): Promise<{ clientId: string; picture: Blob } | undefined> => {
    try {
      const picture = await (await fetch(fileUri)).blob();
      const { clientId } = await uploadQueue.keep(postId, String(libro.post_title ?? ''), picture);
      return { clientId, picture };
    } catch (error) {
      if (error instanceof RecordStoreError && error.code === 'quota') {
        CORE.alert(NO_SPACE_MESSAGE, () => sendDirectly(fileUri), '', CORE.translate('accept-button-text'));
      } else {
        console.log(`la foto no se pudo guardar en el teléfono: ${String(error)}`);
        sendDirectly(fileUri);
      }
      return undefined;
    }
  };

  const send = async (fileUri: string) => {
    const kept = await keep(fileUri);
    if (kept === undefined) return;
    const { clientId, picture } = kept;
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
    uploadPicture(fileUri, postId, {
      clientId,
      progress: (pct) => CORE.uploadProgress(pct),
      ok: (id) => accept(id, fileUri, picture),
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

  const sendInBackground = async (fileUri: string) => {
    if ((await keep(fileUri)) === undefined) return;
    // The tile shows the stored copy from now on.
    URL.revokeObjectURL(fileUri);
    sync();
    uploadQueue.sendWaiting();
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
    send,
    sendInBackground,
    afterForeground: (then) => {
      if (inForeground.size === 0) return false;
      // Pressed twice, it still runs once.
      foregroundEnded = then;
      return true;
    },
  };
}
