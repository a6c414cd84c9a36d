/**
 * The editor's side of the upload queue: each picture taken is kept on the phone before its
 * upload starts (held back while a question about it or its pick is open); the first attempt runs under the progress overlay as always, and a picture it
 * could not send waits in the queue, which sends it later. Pictures of the entry that reached
 * the back end while the editor was closed join this visit as new uploads. What the editor
 * shows of it (waiting tiles, boxes, their words) is the screen's: it is told through
 * `EditorQueueScreen`.
 */

import { networkService } from '../../platform/network/index.ts';
import { RecordStoreError } from '../../platform/recordStore/index.ts';
import { CORE } from '../../utilities/core/index.ts';
import type { UploadOutcome } from '../../utilities/core/types.ts';
import { uploadPicture } from '../backend/pictureUpload.ts';
import type { Libro } from '../backend/records.ts';
import { upload } from '../backend/services.ts';
import { onSessionRefused } from '../backend/sessionRefused.ts';
import { endedSession } from './firstAttemptNotice.ts';
import { uploadQueue } from './queue.ts';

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

/** What the editor is to tell the user about a picture it sent. */
type EditorQueueNotice =
  /** The phone has no network: the picture is kept and goes up later. */
  | { kind: 'keptOffline' }
  /** The phone has no room to keep the picture: once this is read, it goes up directly. */
  | { kind: 'noSpace' }
  /** A first attempt ended without storing the picture; `kept` says whether the phone has it. */
  | { kind: 'firstAttempt'; outcome: UploadOutcome; kept: boolean };

/** What the screen showing an editor does for its part of the queue. */
export interface EditorQueueScreen {
  /** Whether the editor is on the page. */
  shown(): boolean;
  /**
   * The entry's waiting pictures may have changed: the screen shows them again, leaving out
   * `unshown`: those whose first attempt runs under the overlay, or is about to.
   */
  waitingChanged(unshown: ReadonlySet<string>): void;
  /**
   * A picture of this visit reached the back end: its id, the local address to show it by, the
   * picture itself when the phone has it, how it came, when it was taken (its place among this
   * visit's photos) and its client id when it was waiting.
   */
  joined(
    id: number,
    url: string,
    picture: Blob | undefined,
    by: JoinedBy,
    takenAt: number | undefined,
    clientId?: string,
  ): void;
  /** Tells the user; `read` runs once the user has read it. */
  tell(notice: EditorQueueNotice, read: () => void): void;
}

/** What the editor asks of its part of the queue. */
export interface EditorQueue {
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
   * place (a retake); `shown` shows it as waiting meanwhile.
   */
  hold(fileUri: string, options: { takenAt?: number; shown: boolean }): Promise<HeldPhoto>;
  /**
   * Sends a held photo: under the progress overlay (`foreground`, a photo picked alone) or in
   * the background after those before it.
   */
  letGo(photo: HeldPhoto, foreground: boolean): void;
  /** Forgets a held photo ("Repetir", "Descartar"). */
  drop(photo: HeldPhoto): void;
  /**
   * Whether a first attempt runs under the overlay now; if so, `then` runs once it has ended
   * (the last one given, once).
   */
  afterForeground(then: () => void): boolean;
}

const nothing = () => {};

export function editorQueue(libro: Libro, screen: EditorQueueScreen): EditorQueue {
  const postId = Number(libro.ID);
  // Pictures whose first attempt runs under the overlay: the screen shows them as waiting not yet.
  const inForeground = new Set<string>();
  // Held photos picked alone: their first attempt will run under the overlay, not shown meanwhile.
  const unshown = new Set<string>();
  let foregroundEnded: (() => void) | undefined;
  let adopting: boolean | 'later' = true;
  let placed = false;

  const sync = () => screen.waitingChanged(new Set([...inForeground, ...unshown]));

  /** A picture the queue uploaded joins the editor, in the place of its waiting tile if it had one. */
  const joinedInBackground = (
    picture: { imageId: number; picture: Blob; takenAt: number },
    clientId?: string,
  ) =>
    screen.joined(
      picture.imageId,
      URL.createObjectURL(picture.picture),
      picture.picture,
      'background',
      picture.takenAt,
      clientId,
    );

  const takeUploaded = () => {
    for (const picture of uploadQueue.takeUploaded(postId)) joinedInBackground(picture);
  };
  takeUploaded();
  sync();

  const stopAdopting = uploadQueue.offerUploads(postId, (picture) => {
    if (!adopting || !screen.shown()) return false;
    if (adopting === 'later') return 'later';
    joinedInBackground(picture, picture.clientId);
    return true;
  });
  const unsubscribe = uploadQueue.subscribe((changed) => {
    if (screen.shown()) placed = true;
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
    if (screen.shown()) placed = true;
  });

  /** Gives an uploaded picture its tile; a reply without an id adds nothing. */
  const accept = (id: number | undefined, fileUri: string, picture?: Blob, takenAt?: number) => {
    if (id === undefined) console.log(`${upload.path} answered without a picture id`);
    else screen.joined(id, fileUri, picture, 'foreground', takenAt);
  };

  /** The upload as it was before pictures were kept: for a phone with no room left. */
  const sendDirectly = (fileUri: string) => {
    uploadPicture(fileUri, postId, {
      progress: (pct) => CORE.uploadProgress(pct),
      ok: (id) => accept(id, fileUri),
      // Told from the outcome below, in words.
      err: nothing,
      unreadable: nothing,
      settled: (outcome) => {
        if (endedSession(outcome)) onSessionRefused();
        else screen.tell({ kind: 'firstAttempt', outcome, kept: false }, nothing);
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
      screen.tell({ kind: 'keptOffline' }, nothing);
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
      unanswered: nothing,
      err: nothing,
      unreadable: nothing,
      settled: (outcome) => {
        inForeground.delete(clientId);
        uploadQueue.endForeground(clientId, outcome);
        sync();
        screen.tell({ kind: 'firstAttempt', outcome, kept: true }, nothing);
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
      if (photo.noRoom) screen.tell({ kind: 'noSpace' }, () => sendDirectly(fileUri));
      else sendDirectly(fileUri);
      return;
    }
    unshown.delete(clientId);
    if (foreground) {
      // Out of the hold without starting the queue: the overlay's attempt takes the slot.
      uploadQueue.letGo(clientId, false);
      sendKept(clientId, fileUri, picture, photo.takenAt);
      return;
    }
    // The screen shows the stored copy from now on.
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

  return {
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
    afterForeground: (then) => {
      if (inForeground.size === 0) return false;
      // Pressed twice, it still runs once.
      foregroundEnded = then;
      return true;
    },
  };
}
