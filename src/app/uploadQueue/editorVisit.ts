/**
 * The editor's visit kept on the phone: what it uploaded and removed is written down at every
 * change, per account and entry, so that a reload, a closed tab or a swipe loses none of it;
 * the next opening of that entry's editor shows it again as this visit's changes. The visit
 * ends when it is saved or its changes are discarded.
 */
import type { Libro } from '../backend/records.ts';
import { uploadQueue } from './queue.ts';
import type { EditorLists } from './types.ts';

/** A picture of a kept visit to show again: its id and the phone's own copy, if any. */
interface RestoredPicture {
  id: number;
  url: string;
}

export interface EditorVisit {
  /** The pictures uploaded in the kept visit and not removed in it, to add as tiles. */
  restored: RestoredPicture[];
  /** An upload of this visit, with the picture to show it by next time. */
  uploaded(id: number, picture: Blob | undefined, background: boolean): void;
  /** Writes the visit's changes as they stand. */
  keep(): void;
  /** Pictures of this visit that reached the back end without the user watching. */
  backgroundCount(): number;
  /**
   * The visit was saved (its pictures still waiting are attached once uploaded, at their place
   * in `shown`: the tiles' ids and client ids as they stood when it was sent) or discarded.
   */
  end(saved: boolean, shown?: Array<number | string>): void;
}

/**
 * Reopens the entry's kept visit, if there is one, into `lists`: its removals come off the
 * entry's own pictures (before they get tiles), its uploads are appended. A visit that lost
 * pictures to the back end's wait is told once through `tellLost`, with how many.
 */
export function openVisit(libro: Libro, lists: EditorLists, tellLost: (count: number) => void): EditorVisit {
  const postId = Number(libro.ID);
  const title = String(libro.post_title ?? '');
  const pictures = new Map<number, Blob | undefined>();
  const background = new Set<number>();
  const restored: RestoredPicture[] = [];

  const kept = uploadQueue.visitOf(postId);
  if (kept?.lost) {
    tellLost(kept.lost);
    uploadQueue.visits.lostTold(postId);
  }
  if (kept) {
    for (const id of kept.deleted) {
      const index = lists.associated.indexOf(id);
      if (index >= 0) lists.associated.splice(index, 1);
      lists.deleted.push(id);
    }
    for (const { imageId, picture } of kept.uploaded) {
      lists.uploaded.push(imageId);
      pictures.set(imageId, picture);
      background.add(imageId);
      if (kept.deleted.includes(imageId) || lists.associated.includes(imageId)) continue;
      lists.associated.push(imageId);
      restored.push({ id: imageId, url: picture ? URL.createObjectURL(picture) : '' });
    }
  }

  if (kept?.order) {
    // The order the user gave comes first; pictures it does not name keep theirs after it.
    const order = kept.order;
    const rank = (id: number) => (order.includes(id) ? order.indexOf(id) : order.length);
    const sorted = [...lists.associated].sort((a, b) => rank(a) - rank(b));
    lists.associated.splice(0, lists.associated.length, ...sorted);
    lists.reordered = true;
  }

  const keep = () =>
    uploadQueue.visits.keep(
      postId,
      title,
      lists.uploaded.map((imageId) => ({ imageId, picture: pictures.get(imageId) })),
      lists.deleted,
      lists.reordered ? lists.associated : undefined,
      // What the editor opened with: it opens from it again without network.
      libro,
    );
  return {
    restored,
    uploaded: (id, picture, byBackground) => {
      pictures.set(id, picture);
      if (byBackground) background.add(id);
      keep();
    },
    keep,
    backgroundCount: () =>
      lists.uploaded.filter((id) => background.has(id) && !lists.deleted.includes(id)).length,
    end: (saved, shown) => uploadQueue.endVisit(postId, saved, shown),
  };
}
