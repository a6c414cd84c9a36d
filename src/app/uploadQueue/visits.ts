/**
 * The open visits of the account's editors: what each visit uploaded and removed and has not
 * saved yet, per entry, kept on the phone so that a reload, a closed tab or a swipe loses none
 * of it. A visit ends when it is saved or its changes are discarded.
 */
import { resizeToJpeg } from '../../platform/camera/index.ts';
import { clockService } from '../../platform/clock/index.ts';
import { type Libro, UNATTACHED_UPLOAD_KEPT_MS } from '../backend/records.ts';
import { log } from './log.ts';
import { visitRecords } from './storedRecords.ts';
import type { StoredVisit, VisitPicture } from './types.ts';

/**
 * Once the back end has a picture, the phone keeps only what its tile shows: a copy of the
 * back end's small rendition's size instead of the photo sent.
 */
const TILE_COPY = { targetWidth: 300, targetHeight: 300, quality: 80, correctOrientation: false };
/** A picture this small is kept as it is. */
const TILE_COPY_MAX_BYTES = 64 * 1024;

export class OpenVisits {
  private account: string | undefined;
  private readonly visits = new Map<number, StoredVisit>();
  /** The photo sent → its tile's copy, once made. */
  private readonly tileCopies = new WeakMap<Blob, Blob>();
  private readonly copying = new WeakSet<Blob>();

  constructor(private readonly changed: (postId: number | undefined) => void) {}

  async read(account: string): Promise<void> {
    this.account = account;
    let stored: StoredVisit[] = [];
    try {
      stored = await visitRecords.list(account);
    } catch (error) {
      log(`no se pudieron leer las visitas: ${String(error)}`);
    }
    if (this.account !== account) return;
    for (const visit of stored) {
      if (this.visits.has(visit.postId)) continue;
      this.visits.set(visit.postId, visit);
      this.expire(visit);
    }
  }

  /**
   * Drops from a visit the pictures the back end has deleted by now, as it does with uploads
   * never attached once `UNATTACHED_UPLOAD_KEPT_MS` have passed: a save that named them would
   * be refused. Those not removed in the visit count as lost, to be told once.
   */
  private expire(visit: StoredVisit): StoredVisit {
    const now = clockService.get().now();
    const gone = new Set(
      visit.uploaded
        .filter((p) => p.uploadedAt !== undefined && now - p.uploadedAt >= UNATTACHED_UPLOAD_KEPT_MS)
        .map((p) => p.imageId),
    );
    if (gone.size === 0) return visit;
    const lost = (visit.lost ?? 0) + [...gone].filter((id) => !visit.deleted.includes(id)).length;
    const left: StoredVisit = {
      ...visit,
      uploaded: visit.uploaded.filter((p) => !gone.has(p.imageId)),
      deleted: visit.deleted.filter((id) => !gone.has(id)),
      ...(visit.order ? { order: visit.order.filter((id) => !gone.has(id)) } : {}),
      ...(lost > 0 ? { lost } : {}),
    };
    log(`visita de ${visit.postId}: el servidor ya borró ${[...gone].join(', ')}, sin guardar en plazo`);
    this.store(left);
    return left;
  }

  /** The visit's lost pictures were told: they are not told again. */
  lostTold(postId: number): void {
    const visit = this.visits.get(postId);
    if (!visit?.lost) return;
    const { lost: _told, ...rest } = visit;
    if (rest.uploaded.length === 0 && rest.deleted.length === 0 && rest.order === undefined) this.end(postId);
    else this.store(rest);
  }

  clear(): void {
    this.account = undefined;
    this.visits.clear();
  }

  /** The entry's open visit, if one is kept, without the pictures the back end no longer has. */
  of(postId: number): StoredVisit | undefined {
    const visit = this.visits.get(postId);
    return visit && this.expire(visit);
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

  /**
   * Keeps the visit's changes as they are now, with the entry's `record` as its editor read it
   * (or the one kept before); a visit with none is forgotten.
   */
  keep(
    postId: number,
    postTitle: string,
    uploaded: VisitPicture[],
    deleted: number[],
    order?: number[],
    record?: Libro,
  ): void {
    if (this.account === undefined) return;
    if (uploaded.length === 0 && deleted.length === 0 && order === undefined) {
      this.end(postId);
      return;
    }
    const previous = this.visits.get(postId);
    const before = previous?.uploaded ?? [];
    const now = clockService.get().now();
    const visit: StoredVisit = {
      account: this.account,
      postId,
      postTitle,
      uploaded: uploaded.map((p) =>
        this.withTileCopy({
          ...p,
          uploadedAt: p.uploadedAt ?? before.find((b) => b.imageId === p.imageId)?.uploadedAt ?? now,
        }),
      ),
      deleted: [...deleted],
      ...(order === undefined ? {} : { order: [...order] }),
      ...((record ?? previous?.record) ? { record: record ?? previous?.record } : {}),
      ...(previous?.lost ? { lost: previous.lost } : {}),
    };
    this.store(visit);
    this.changed(postId);
    for (const { picture } of visit.uploaded) if (picture) this.copyForTile(postId, picture);
  }

  private store(visit: StoredVisit): void {
    this.visits.set(visit.postId, visit);
    visitRecords
      .put(visit)
      .catch((error: unknown) => log(`no se pudo guardar la visita de ${visit.postId}: ${String(error)}`));
  }

  private withTileCopy(picture: VisitPicture): VisitPicture {
    const copy = picture.picture && this.tileCopies.get(picture.picture);
    return copy ? { ...picture, picture: copy } : { ...picture };
  }

  /**
   * Makes the tile's copy of a photo the back end has, and keeps it in the visit instead of the
   * photo. A photo that cannot be copied stays as it is.
   */
  private copyForTile(postId: number, photo: Blob): void {
    // A tile's copy read back after a reload is small already.
    if (this.copying.has(photo) || photo.size <= TILE_COPY_MAX_BYTES) return;
    this.copying.add(photo);
    resizeToJpeg(photo, TILE_COPY).then(
      (copy) => {
        this.tileCopies.set(photo, copy);
        const visit = this.visits.get(postId);
        if (!visit?.uploaded.some((p) => p.picture === photo)) return;
        this.store({ ...visit, uploaded: visit.uploaded.map((p) => this.withTileCopy(p)) });
      },
      (error: unknown) => log(`no se pudo reducir una foto de ${postId}: ${String(error)}`),
    );
  }

  /** A picture uploaded in the background joins its entry's open visit (opened if none is). */
  join(postId: number, postTitle: string, picture: VisitPicture): void {
    const visit = this.visits.get(postId);
    this.keep(postId, postTitle, [...(visit?.uploaded ?? []), picture], visit?.deleted ?? [], visit?.order);
  }

  /** The visit was saved or discarded. */
  end(postId: number): void {
    const account = this.account;
    if (account === undefined || !this.visits.delete(postId)) return;
    visitRecords
      .remove(account, postId)
      .catch((error: unknown) => log(`no se pudo borrar la visita de ${postId}: ${String(error)}`));
    this.changed(postId);
  }
}
