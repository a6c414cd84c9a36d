/**
 * The picture upload, apart from the other services: it runs through the device kit's upload
 * and progress overlay, which the first screen does not load.
 */
import { CORE } from '../../utilities/core/index.ts';
import type { UploadOutcome } from '../../utilities/core/types.ts';
import type { Id } from './records.ts';
import { upload } from './services.ts';

/**
 * Uploads a picture file for the entry `postId` under the device kit's progress overlay;
 * `ok` gets the stored picture's id, or undefined when the reply names none. A picture kept on
 * the phone sends its own id as `client_id`, so that a repeated upload of it is stored once,
 * and learns through `settled` how the upload ended.
 */
export function uploadPicture(
  fileUri: string,
  postId: Id,
  handlers: {
    ok: (pictureId: number | undefined) => void;
    progress: (pct: number) => void;
    clientId?: string;
    settled?: (outcome: UploadOutcome) => void;
    /** Replaces the device kit's box for a refusal or a failed status. */
    err?: (message: string, title?: string | number) => void;
    /** A transfer that got no reply at all ends at once and calls this (see `uploadImage`). */
    unanswered?: () => void;
    /** Replaces the device kit's box for a status-200 reply that is not JSON. */
    unreadable?: () => void;
  },
): void {
  CORE.uploadImage({
    service: upload.path,
    file: fileUri,
    params:
      handlers.clientId === undefined
        ? { post_id: postId }
        : { post_id: postId, client_id: handlers.clientId },
    loader: upload.loader,
    progress: handlers.progress,
    ok: (payload) => handlers.ok(upload.decode(payload)),
    ...(handlers.settled ? { settled: handlers.settled } : {}),
    ...(handlers.unanswered ? { unanswered: handlers.unanswered } : {}),
    ...(handlers.err ? { err: handlers.err } : {}),
    ...(handlers.unreadable ? { unreadable: handlers.unreadable } : {}),
  });
}
