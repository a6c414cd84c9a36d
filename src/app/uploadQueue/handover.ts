/**
 * Handing pictures that reached the back end in the background to their entry's open editor,
 * or keeping them (state `uploaded`) until that editor opens.
 */
import type { QueuedPicture } from '../../platform/uploadQueueStore/index.ts';
import type { KeptPictures } from './keptPictures.ts';

/** A kept picture the back end has stored, with its id there. */
export type UploadedPicture = QueuedPicture & { imageId: number };

/**
 * An open editor's offer to take in a picture that reached the back end in the background;
 * it answers false when it can no longer (it was closed).
 */
export type Adopter = (picture: UploadedPicture) => boolean;

export class Handover {
  private readonly adopters = new Map<number, Adopter>();

  constructor(private readonly kept: KeptPictures) {}

  /** Lets an open editor take in its entry's background uploads; returns what ends the offer. */
  offer(postId: number, adopter: Adopter): () => void {
    this.adopters.set(postId, adopter);
    return () => {
      if (this.adopters.get(postId) === adopter) this.adopters.delete(postId);
    };
  }

  /** A background upload that ended stored: its open editor takes it, or it waits for one. */
  stored(picture: QueuedPicture, imageId: number): void {
    const uploaded: UploadedPicture = { ...picture, state: 'uploaded', imageId };
    if (this.adopters.get(picture.postId)?.(uploaded)) this.kept.forget(picture);
    else this.kept.save(uploaded);
  }

  /**
   * Hands over the entry's pictures that reached the back end in the background, and forgets
   * them: from now on they are the editor's uploads of this visit.
   */
  take(postId: number): UploadedPicture[] {
    const uploaded = this.kept
      .ofEntry(postId)
      .filter((p): p is UploadedPicture => p.state === 'uploaded' && p.imageId !== undefined);
    for (const picture of uploaded) this.kept.forget(picture);
    return uploaded;
  }
}
