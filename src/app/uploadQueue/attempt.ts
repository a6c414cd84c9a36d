/**
 * One background attempt to upload a kept picture: no overlay, no boxes, and no fixed time
 * limit. It is given up only when it has neither made progress nor been answered for a time
 * that suits the picture's size: the browser reports the whole body as sent as soon as it has
 * buffered it, so on a slow link the bytes are still travelling long after the last progress
 * report, and a whole upload takes far longer than any fixed limit while still moving.
 */
import { clockService, type TimerHandle } from '../../platform/clock/index.ts';
import { fileTransferService, type UploadHandle } from '../../platform/fileTransfer/index.ts';
import { stallLimit } from '../../utilities/core/uploadTimeLimits.ts';
import { upload } from '../backend/services.ts';
import { type AttemptResult, classifyReply } from './reply.ts';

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
  const limit = stallLimit(request.picture.size);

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
    stall = clock.setTimeout(
      () => finish({ kind: 'retry', why: `sin avance ni respuesta en ${Math.round(limit / 1000)} s` }),
      limit,
    );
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
