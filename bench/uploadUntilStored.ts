/** A picture upload sent again, as the app's queue does, until the back end stores it. */

export interface UploadTally {
  /** Answers "busy" (503). */
  busy: number;
  /** Connections the server closed while the photo was on its way. */
  closed: number;
}

/** A request that failed because the server closed the connection under it. */
function closedWhileSending(error: unknown): boolean {
  const code = (error as { cause?: { code?: string } }).cause?.code;
  return code === 'EPIPE' || code === 'ECONNRESET' || code === 'UND_ERR_SOCKET';
}

const pause = (time: number) => new Promise((resolve) => setTimeout(resolve, time));

/**
 * Uploads `photo` as `name` for entry `postId` until it is stored; a busy answer or a
 * connection closed while sending (a refusal can come before the photo is read) is counted in
 * `tally` and sent again after `pauseMs()`. Any other refusal throws.
 */
export async function uploadUntilStored(
  upload: { apiUrl: string; postId: number; authorization: string },
  photo: Buffer,
  name: string,
  tally: UploadTally,
  pauseMs: () => number,
): Promise<void> {
  for (;;) {
    const body = new FormData();
    body.set('post_id', String(upload.postId));
    body.set('file', new File([new Uint8Array(photo)], name, { type: 'image/jpeg' }));
    let reply: Response;
    try {
      reply = await fetch(`${upload.apiUrl}book/upload`, {
        method: 'POST',
        body,
        headers: { Authorization: upload.authorization },
      });
    } catch (error) {
      if (!closedWhileSending(error)) throw error;
      tally.closed += 1;
      await pause(pauseMs());
      continue;
    }
    const envelope = (await reply.json()) as { status_code: number; response: { error?: string } };
    if (envelope.status_code === 200) return;
    if (envelope.status_code !== 503) throw new Error(`upload refused: ${envelope.response.error}`);
    tally.busy += 1;
    await pause(pauseMs());
  }
}
