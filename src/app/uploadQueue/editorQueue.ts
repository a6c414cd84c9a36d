/**
 * The editor's side of the upload queue: each picture taken is kept on the phone before its
 * upload starts; the first attempt runs under the progress overlay as always, and a picture it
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
   * `inForeground`, whose first attempt runs under the overlay.
   */
  waitingChanged(inForeground: ReadonlySet<string>): void;
  /**
   * A picture of this visit reached the back end: its id, the local address to show it by, the
   * picture itself when the phone has it, how it came, and its client id when it was waiting.
   */
  joined(id: number, url: string, picture: Blob | undefined, by: JoinedBy, clientId?: string): void;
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

const nothing = () => {};

export function editorQueue(libro: Libro, screen: EditorQueueScreen): EditorQueue {
  const postId = Number(libro.ID);
  // Pictures whose first attempt runs under the overlay: the screen shows them as waiting not yet.
  const inForeground = new Set<string>();
  let foregroundEnded: (() => void) | undefined;
  let adopting: boolean | 'later' = true;
  let placed = false;

  const sync = () => screen.waitingChanged(inForeground);

  const takeUploaded = () => {
    for (const picture of uploadQueue.takeUploaded(postId)) {
      screen.joined(picture.imageId, URL.createObjectURL(picture.picture), picture.picture, 'background');
    }
  };
  takeUploaded();
  sync();

  const stopAdopting = uploadQueue.offerUploads(postId, (picture) => {
    if (!adopting || !screen.shown()) return false;
    if (adopting === 'later') return 'later';
    screen.joined(
      picture.imageId,
      URL.createObjectURL(picture.picture),
      picture.picture,
      'background',
      picture.clientId,
    );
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
  const accept = (id: number | undefined, fileUri: string, picture?: Blob) => {
    if (id === undefined) console.log(`${upload.path} answered without a picture id`);
    else screen.joined(id, fileUri, picture, 'foreground');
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

  /** Stores the picture on the phone; without room or storage it is sent directly instead. */
  const keep = async (fileUri: string): Promise<{ clientId: string; picture: Blob } | undefined> => {
    try {
      const picture = await (await fetch(fileUri)).blob();
      const { clientId } = await uploadQueue.keep(postId, String(libro.post_title ?? ''), picture);
      return { clientId, picture };
    } catch (error) {
      if (error instanceof RecordStoreError && error.code === 'quota') {
        screen.tell({ kind: 'noSpace' }, () => sendDirectly(fileUri));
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
    uploadPicture(fileUri, postId, {
      clientId,
      progress: (pct) => CORE.uploadProgress(pct),
      ok: (id) => accept(id, fileUri, picture),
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

  const sendInBackground = async (fileUri: string) => {
    if ((await keep(fileUri)) === undefined) return;
    // The screen shows the stored copy from now on.
    URL.revokeObjectURL(fileUri);
    sync();
    uploadQueue.sendWaiting();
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
