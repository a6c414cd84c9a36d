/**
 * One background attempt to upload a kept picture: no overlay, no boxes, and no fixed time
 * limit. It ends only when the transfer has made no progress for 10 s: on a slow link a whole
 * upload takes far longer than that while still moving.
 */
import { clockService, type TimerHandle } from '../../platform/clock/index.ts';
import { fileTransferService, type UploadHandle } from '../../platform/fileTransfer/index.ts';
import { upload } from '../services.ts';
import { type AttemptResult, classifyReply } from './reply.ts';

/** A background attempt with no progress for this long is given up (ms). */
export const STALL_LIMIT_MS = 10_000;

export interface AttemptRequest {
  url: string;
  picture: Blob;
  fileName: string;
  fields: Record<string, string>;
  authorization: string;
}

export interface RunningAttempt {
  /** Stops the transfer; `done` is not called afterwards. */
  abort(): void;
  /** Whether any of the body has left the phone (the back end may then have it). */
  started(): boolean;
}

export function attemptUpload(
  request: AttemptRequest,
  onProgress: (percent: number) => void,
  done: (result: AttemptResult) => void,
): RunningAttempt {
  const clock = clockService.get();
  const fileUri = URL.createObjectURL(request.picture);
  let over = false;
  let sent = false;
  let stall: TimerHandle | undefined;
  let transfer: UploadHandle | undefined;

  const finish = (result: AttemptResult | undefined) => {
    if (over) return;
    over = true;
    clock.clearTimeout(stall);
    transfer?.abort();
    URL.revokeObjectURL(fileUri);
    if (result) done(result);
  };
  const watchStall = () => {
    clock.clearTimeout(stall);
    stall = clock.setTimeout(() => finish({ kind: 'retry', why: 'sin avance en 10 s' }), STALL_LIMIT_MS);
  };

  watchStall();
  transfer = fileTransferService.get().upload(
    {
      url: request.url,
      fileUri,
      fileKey: upload.fileField,
      fileName: request.fileName,
      mimeType: 'image/jpeg',
      params: request.fields,
      headers: { Authorization: request.authorization },
    },
    (loaded, total) => {
      if (over) return;
      if (loaded > 0) sent = true;
      watchStall();
      if (total > 0) onProgress(Math.floor((loaded / total) * 100));
    },
    (status, body) => finish(classifyReply(status, body)),
    (error) => finish({ kind: 'retry', why: `${error.code}: ${error.message}` }),
  );

  return {
    abort: () => finish(undefined),
    started: () => sent,
  };
}
