/**
 * The open account's pictures kept on the phone: a list in memory, oldest first, mirrored in the
 * phone's store. Every change is written through and told to `changed` with the picture's entry.
 */
import type { RecordStoreError } from '../../platform/recordStore/index.ts';
import { log, trace } from './log.ts';
import { keptPictureRecords } from './storedRecords.ts';
import type { QueuedPicture } from './types.ts';

export class KeptPictures {
  private pictures: QueuedPicture[] = [];

  constructor(private readonly changed: (postId: number | undefined) => void) {}

  /**
   * Reads an account's stored pictures; those kept in the meantime (a picture taken while the
   * list was read) stay after them. A store that cannot be read leaves only those. Pictures
   * kept under a `former` name of the account are moved to it first.
   */
  async read(account: string, former: readonly string[] = []): Promise<QueuedPicture[]> {
    const store = keptPictureRecords;
    try {
      for (const name of former.filter((name) => name !== account)) {
        for (const picture of await store.list(name)) await store.put({ ...picture, account });
      }
      return await store.list(account);
    } catch (error) {
      log(`no se pudo leer: ${String(error)}`);
      return [];
    }
  }

  /** Puts what `read` gave in front of the pictures kept since. */
  merge(stored: QueuedPicture[]): void {
    this.pictures = [
      ...stored,
      ...this.pictures.filter((p) => !stored.some((s) => s.clientId === p.clientId)),
    ];
  }

  /** Forgets every picture in memory; the store keeps them. */
  clear(): void {
    this.pictures = [];
  }

  all(): readonly QueuedPicture[] {
    return this.pictures;
  }

  find(clientId: string): QueuedPicture | undefined {
    return this.pictures.find((p) => p.clientId === clientId);
  }

  /** The kept pictures of an entry, oldest first. */
  ofEntry(postId: number): QueuedPicture[] {
    return this.pictures.filter((p) => p.postId === postId);
  }

  /** Stores a new picture first, so that a full phone rejects it before it counts as kept. */
  async add(picture: QueuedPicture): Promise<void> {
    await keptPictureRecords.put(picture);
    // In the order taken: a retaken photo comes in at the place of the one it replaces.
    const after = this.pictures.findIndex((p) => p.takenAt > picture.takenAt);
    if (after < 0) this.pictures.push(picture);
    else this.pictures.splice(after, 0, picture);
    trace(picture.clientId, `guardada en el teléfono para la entrada ${picture.postId}`);
  }

  /** Replaces a picture in memory and in storage; an unknown one is ignored. */
  save(picture: QueuedPicture): void {
    const index = this.pictures.findIndex((p) => p.clientId === picture.clientId);
    if (index < 0) return;
    this.pictures[index] = picture;
    keptPictureRecords
      .put(picture)
      .catch((error: RecordStoreError) => log(`no se pudo guardar ${picture.clientId}: ${error.message}`));
    this.changed(picture.postId);
  }

  forget(picture: QueuedPicture): void {
    this.pictures = this.pictures.filter((p) => p.clientId !== picture.clientId);
    keptPictureRecords
      .remove(picture.clientId)
      .catch((error: RecordStoreError) => log(`no se pudo borrar ${picture.clientId}: ${error.message}`));
    this.changed(picture.postId);
  }
}
