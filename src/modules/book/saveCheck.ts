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

/** The entry state a save of `images` leaves: those pictures, in that order, sent to review. */
function savedAs(payload: unknown, images: readonly number[]): boolean {
  const libro = decodeLibro(payload);
  if (!libro || libro.post_status !== 'pending') return false;
  const ids = bookPictures(libro).ids;
  return ids.length === images.length && ids.every((id, index) => id === images[index]);
}

/**
 * Says at once that the save is being checked, reads the entry until the back end answers, and
 * then runs `saved` (the back end has it) or `notSaved` and says that nothing was saved.
 */
export function checkSave(
  postId: number,
  images: readonly number[],
  saved: () => void,
  notSaved: () => void,
): void {
  const sentWith = sessionAuthorization();
  checkWhenAnswered(
    SAVE_UNANSWERED,
    () => silentSend(bookRecord, { post_id: postId }, sentWith),
    (reply) => {
      if (reply.kind === 'ok' && savedAs(reply.payload, images)) saved();
      else {
        notSaved();
        CORE.alert(SAVE_NOT_DONE, () => {}, '', CORE.translate('accept-button-text'));
      }
    },
  );
}
