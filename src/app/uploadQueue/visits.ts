/**
 * The open visits of the account's editors: what each visit uploaded and removed and has not
 * saved yet, per entry, kept on the phone so that a reload, a closed tab or a swipe loses none
 * of it. A visit ends when it is saved or its changes are discarded.
 */
import { type StoredVisit, type VisitPicture, visitStoreService } from '../../platform/visitStore/index.ts';
import { log } from './log.ts';

export type { StoredVisit, VisitPicture } from '../../platform/visitStore/index.ts';

export class OpenVisits {
  private account: string | undefined;
  private readonly visits = new Map<number, StoredVisit>();

  constructor(private readonly changed: (postId: number | undefined) => void) {}

  async read(account: string): Promise<void> {
    this.account = account;
    let stored: StoredVisit[] = [];
    try {
      stored = await visitStoreService.get().list(account);
    } catch (error) {
      log(`no se pudieron leer las visitas: ${String(error)}`);
    }
    if (this.account !== account) return;
    for (const visit of stored) if (!this.visits.has(visit.postId)) this.visits.set(visit.postId, visit);
  }

  clear(): void {
    this.account = undefined;
    this.visits.clear();
  }

  /** The entry's open visit, if one is kept. */
  of(postId: number): StoredVisit | undefined {
    return this.visits.get(postId);
  }

  /** Pictures uploaded in open visits and not removed in them: not on their entries yet. */
  unsavedCount(): number {
    let count = 0;
    for (const visit of this.visits.values()) {
      count += visit.uploaded.filter((p) => !visit.deleted.includes(p.imageId)).length;
    }
    return count;
  }

  /** The open visits that hold unsaved pictures. */
  unsaved(): StoredVisit[] {
    return [...this.visits.values()].filter((visit) =>
      visit.uploaded.some((p) => !visit.deleted.includes(p.imageId)),
    );
  }

  /** Keeps the visit's changes as they are now; a visit with none is forgotten. */
  keep(postId: number, postTitle: string, uploaded: VisitPicture[], deleted: number[]): void {
    if (this.account === undefined) return;
    if (uploaded.length === 0 && deleted.length === 0) {
      this.end(postId);
      return;
    }
    const visit: StoredVisit = {
      account: this.account,
      postId,
      postTitle,
      uploaded: [...uploaded],
      deleted: [...deleted],
    };
    this.visits.set(postId, visit);
    visitStoreService
      .get()
      .put(visit)
      .catch((error: unknown) => log(`no se pudo guardar la visita de ${postId}: ${String(error)}`));
    this.changed(postId);
  }

  /** A picture uploaded in the background joins its entry's open visit (opened if none is). */
  join(postId: number, postTitle: string, picture: VisitPicture): void {
    const visit = this.visits.get(postId);
    this.keep(postId, postTitle, [...(visit?.uploaded ?? []), picture], visit?.deleted ?? []);
  }

  /** The visit was saved or discarded. */
  end(postId: number): void {
    const account = this.account;
    if (account === undefined || !this.visits.delete(postId)) return;
    visitStoreService
      .get()
      .remove(account, postId)
      .catch((error: unknown) => log(`no se pudo borrar la visita de ${postId}: ${String(error)}`));
    this.changed(postId);
  }
}
