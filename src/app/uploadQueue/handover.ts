/**
 * Handing pictures that reached the back end in the background to their entry's open editor,
 * or keeping them (state `uploaded`) until that editor opens.
 */

import type { KeptPictures } from './keptPictures.ts';
import { trace } from './log.ts';
import type { QueuedPicture } from './types.ts';
import type { OpenVisits } from './visits.ts';

/** A kept picture the back end has stored, with its id there. */
export type UploadedPicture = QueuedPicture & { imageId: number };

/**
 * An open editor's offer to take in a picture that reached the back end in the background;
 * it answers false when it can no longer (it was closed), and `later` while its save is on
 * the way: the picture then waits, uploaded, for that save's outcome.
 */
export type Adopter = (picture: UploadedPicture) => boolean | 'later';

export class Handover {
  private readonly adopters = new Map<number, Adopter>();

  constructor(
    private readonly kept: KeptPictures,
    private readonly visits: OpenVisits,
  ) {}

  /** Lets an open editor take in its entry's background uploads; returns what ends the offer. */
  offer(postId: number, adopter: Adopter): () => void {
    this.adopters.set(postId, adopter);
    return () => {
      if (this.adopters.get(postId) === adopter) this.adopters.delete(postId);
    };
  }

  /**
   * A background upload that ended stored. A picture whose visit is over stays for the queue to
   * attach it; otherwise its entry's open editor takes it, or the entry's visit kept on the
   * phone does, for the editor's next opening.
   */
  stored(picture: QueuedPicture, imageId: number): void {
    const uploaded: UploadedPicture = { ...picture, state: 'uploaded', imageId };
    if (picture.attach) {
      trace(picture.clientId, `espera para añadirse a la entrada ${picture.postId}, ya guardada`);
      this.kept.save(uploaded);
      return;
    }
    const taken = this.adopters.get(picture.postId)?.(uploaded);
    if (taken === 'later') {
      trace(picture.clientId, `espera a que termine el guardado de la entrada ${picture.postId}`);
      this.kept.save(uploaded);
      return;
    }
    if (taken) {
      trace(picture.clientId, `entregada al editor abierto de la entrada ${picture.postId}`);
    } else {
      this.visits.join(picture.postId, picture.postTitle, { imageId, picture: picture.picture });
      trace(picture.clientId, `se unió a la visita de la entrada ${picture.postId} como imagen ${imageId}`);
    }
    this.kept.forget(picture);
  }

  /**
   * Hands over the entry's pictures that reached the back end in the background and wait for
   * their editor (kept by an earlier version of the app, or while a save was on the way), and
   * forgets them: from now on they are the editor's uploads of this visit.
   */
  take(postId: number): UploadedPicture[] {
    const uploaded = this.kept
      .ofEntry(postId)
      .filter((p): p is UploadedPicture => p.state === 'uploaded' && p.imageId !== undefined && !p.attach);
    for (const picture of uploaded) {
      trace(picture.clientId, `entregada al editor de la entrada ${postId}`);
      this.kept.forget(picture);
    }
    return uploaded;
  }
}
