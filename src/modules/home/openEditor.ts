import { app } from '../../app/app.ts';
import type { Id, Libro } from '../../app/backend/records.ts';
import { unanswered } from '../../app/backend/requestNotices.ts';
import { sendRecord } from '../../app/backend/send.ts';
import { bookRecord } from '../../app/backend/services.ts';
import { withLaterPart } from '../../app/lateParts/laterPart.ts';
import { appState } from '../../app/state.ts';

/** Replies for a home that was rebuilt, or emptied away by sign-out, change nothing. */
export function isLiveHome(home: HTMLElement): boolean {
  return appState.home_view === home && home.isConnected;
}

/**
 * Loads the book record of `postId` and opens its picture editor over `home`, while that home
 * is live; `loaded` runs just before. The editor and its stage are in the later part, which
 * may still be loading when a hit is chosen right after home is drawn: the editor is then
 * built once it has arrived, if that home is still live. With `camera`, the editor opens the
 * camera by itself. Without an answer (no network), an entry whose visit is kept on the phone
 * opens from the record kept with it, so that its photos can still be taken.
 */
export function openEditorOver(
  home: HTMLElement,
  postId: Id,
  loaded?: () => void,
  options?: { camera?: boolean },
): void {
  const open = (libro: Libro) => {
    if (!isLiveHome(home)) return;
    loaded?.();
    withLaterPart(({ appendFloatingStage }) => {
      if (isLiveHome(home)) appendFloatingStage(home, app.addPicture(libro, options));
    });
  };
  sendRecord(
    bookRecord,
    { post_id: postId },
    {
      ok: (libro) => {
        if (libro !== undefined) open(libro);
      },
      unanswered: () =>
        withLaterPart(({ uploadQueue }) => {
          const kept = uploadQueue.visitOf(Number(postId))?.record;
          if (kept) open(kept);
          else unanswered(bookRecord.unanswered ?? 'outage');
        }),
    },
  );
}
