/**
 * A publication left without an answer may still have been done by the back end: the pending
 * list is read once the back end answers again, and the user is told which entries went out.
 */

import { sessionAuthorization } from '../state.ts';
import { PUBLISH_UNANSWERED, publishedText } from '../texts.ts';
import { decodePendingItems } from './decoders.ts';
import { showReply } from './replyDialog.ts';
import { pendingList } from './services.ts';
import { silentSend } from './silentRequest.ts';
import { checkWhenAnswered } from './untilAnswered.ts';

/**
 * Says at once that the publication is being checked, reads the pending list until the back
 * end answers, tells how many of `ids` are no longer pending, and then runs `done` with that.
 */
export function checkPublish(ids: readonly number[], done: (published: number) => void): void {
  const sentWith = sessionAuthorization();
  checkWhenAnswered(
    PUBLISH_UNANSWERED,
    () => silentSend(pendingList, {}, sentWith),
    (reply) => {
      // A list that cannot be read counts every entry as still pending.
      const pending = new Set(
        reply.kind === 'ok' ? decodePendingItems(reply.payload).map((item) => Number(item.id)) : ids,
      );
      const published = ids.filter((id) => !pending.has(id)).length;
      showReply(publishedText(published, ids.length), () => done(published));
    },
  );
}
