/**
 * A save left without an answer may still have been stored by the back end: the entry is read
 * once the back end answers again, and the user is told what really happened.
 */
import { bookPictures } from '../../app/backend/bookPictures.ts';
import { decodeLibro } from '../../app/backend/decoders.ts';
import { bookRecord } from '../../app/backend/services.ts';
import { silentSend } from '../../app/backend/silentRequest.ts';
import { checkWhenAnswered } from '../../app/backend/untilAnswered.ts';
import { sessionAuthorization } from '../../app/state.ts';
import { CORE } from '../../utilities/core/index.ts';
import { SAVE_NOT_DONE, SAVE_UNANSWERED } from './texts.ts';

/** What a save sent: the pictures to keep, in order, and those to take off. */
export interface SentPictures {
  images: readonly number[];
  toDelete: readonly number[];
}

/**
 * The entry state a save leaves: sent to review with its pictures in their order and none of
 * those it took off. A save keeps what others attached since its editor opened, and the queue
 * may attach this visit's late photos between them, so other pictures may stand around its own.
 */
function savedAs(payload: unknown, { images, toDelete }: SentPictures): boolean {
  const libro = decodeLibro(payload);
  if (libro?.post_status !== 'pending') return false;
  const onEntry = bookPictures(libro).ids;
  if (onEntry.some((id) => toDelete.includes(id))) return false;
  let next = 0;
  for (const id of onEntry) if (id === images[next]) next += 1;
  return next === images.length;
}

/**
 * Says at once that the save is being checked, reads the entry until the back end answers, and
 * then runs `saved` (the back end has it) or `notSaved` and says that nothing was saved.
 */
export function checkSave(postId: number, sent: SentPictures, saved: () => void, notSaved: () => void): void {
  const sentWith = sessionAuthorization();
  checkWhenAnswered(
    SAVE_UNANSWERED,
    () => silentSend(bookRecord, { post_id: postId }, sentWith),
    (reply) => {
      if (reply.kind === 'ok' && savedAs(reply.payload, sent)) saved();
      else {
        notSaved();
        CORE.alert(SAVE_NOT_DONE, () => {}, '', CORE.translate('accept-button-text'));
      }
    },
  );
}
