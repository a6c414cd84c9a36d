/**
 * Attaching a picture to its entry once it is on the back end, for a picture whose editor visit
 * is over (the entry was saved while it still waited): the entry's current pictures are read
 * and saved again with the new one where its tile stood when the entry was sent. It is no person's save: the entry keeps its
 * state (a published entry stays published). Silent: no overlay, no box; the queue tries again
 * as it does for an upload.
 */
import { bookPictures } from '../backend/bookPictures.ts';
import { decodeLibro } from '../backend/decoders.ts';
import { bookRecord, savePictures } from '../backend/services.ts';
import { silentSend } from '../backend/silentRequest.ts';
import type { AttemptResult } from './reply.ts';

/** What attaching ended with: attached, or what an upload's failure would mean. */
export type AttachResult = { kind: 'attached' } | Exclude<AttemptResult, { kind: 'stored' }>;

/**
 * Where `imageId` goes among the entry's pictures `ids`: before the first of `placeBefore` found
 * there (its tile stood before them when the entry was sent), else last.
 */
function placedAmong(
  ids: readonly number[],
  imageId: number,
  placeBefore: readonly (number | string)[] = [],
): number[] {
  const at = ids.findIndex((id) => placeBefore.includes(id));
  return at < 0 ? [...ids, imageId] : [...ids.slice(0, at), imageId, ...ids.slice(at)];
}

/** Puts `imageId` among the pictures the entry `postId` keeps now, at its place. */
export async function attachPicture(
  postId: number,
  imageId: number,
  authorization: string,
  placeBefore?: readonly (number | string)[],
): Promise<AttachResult> {
  const read = await silentSend(bookRecord, { post_id: postId }, authorization);
  if (read.kind !== 'ok') return read;
  const libro = decodeLibro(read.payload);
  if (!libro) return { kind: 'retry', why: 'la entrada no se pudo leer' };
  const ids = bookPictures(libro).ids;
  // Already there (an earlier attempt was saved and its answer lost): nothing more to do.
  if (ids.includes(imageId)) return { kind: 'attached' };
  const saved = await silentSend(
    savePictures,
    savePictures.bodyOf!({
      post_id: postId,
      images: placedAmong(ids, imageId, placeBefore),
      toDelete: [],
      review: false,
    }),
    authorization,
  );
  return saved.kind === 'ok' ? { kind: 'attached' } : saved;
}
