import { settings } from '../../config.ts';
import { replyVerdict } from '../../core/request/envelope.ts';
import { ERROR_RESPONSE } from '../../core/request/errorCode.ts';
import { clockService } from '../../platform/clock/index.ts';
import { fileTransferService, type UploadHandle } from '../../platform/fileTransfer/index.ts';
import { alert } from './dialogs.ts';
import { extend } from './extend.ts';
import { loader, removeLoader, uploadProgress } from './progressOverlay.ts';
import { coreState, noop } from './state.ts';
import { translate } from './text.ts';
import type { UploadImageOptions, UploadImagesOptions } from './types.ts';
import { UPLOAD_WATCHDOG } from './uploadTimeLimits.ts';

const STATUS_PREFIX = 'CORE-STATUS-';

function showFailure(message: string, title?: string | number): void {
  alert(message, noop, title === undefined ? undefined : String(title), translate('accept-button-text'));
}

function uploadDefaults(): UploadImageOptions {
  return {
    service: '',
    method: '',
    file: '',
    params: {},
    loader: true,
    ok: noop,
    err: (message, title) => showFailure(message, title),
    progress: noop,
    settled: noop,
    unanswered: undefined,
    unreadable: undefined,
  };
}

/**
 * The file name the file part carries: the text after the last "/" (all of it when there is
 * none), cut before the first "?".
 *
 *   "file:///data/cache/photo.jpg?v=2"  →  "photo.jpg"
 */
export function fileNameOf(fileUri: string): string {
  const last = fileUri.slice(fileUri.lastIndexOf('/') + 1);
  const query = last.indexOf('?');
  return query === -1 ? last : last.slice(0, query);
}

function textFields(params: Record<string, string | number>): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [name, value] of Object.entries(params ?? {})) fields[name] = String(value);
  return fields;
}

/**
 * Uploads one picture as a multipart POST to `host` + `service` under the session's
 * authorization. The reply's envelope goes to `ok` (its `response`) or `err`; with no reply
 * within `UPLOAD_WATCHDOG` the transfer is aborted, the overlay removed and `err` told so.
 */
export function uploadImage(options: Partial<UploadImageOptions>): void {
  const o = extend(uploadDefaults(), options);
  const clock = clockService.get();
  // Whichever of the reply and the watchdog comes first settles the upload; the other is ignored.
  let settled = false;
  let transfer: UploadHandle | undefined;

  if (o.loader) loader();
  // This kit fails an upload on a status other than 200 and on an envelope's `error` only: the
  // JSON value null holds no `response`, and a payload's `code` 400 is the request layer's form.
  const handleReply = (status: number, body: string) => {
    const verdict = replyVerdict(status, body);
    if (verdict.kind === 'ok') {
      o.ok(verdict.payload);
      return;
    }
    switch (verdict.read) {
      case 'status':
        o.err(`${STATUS_PREFIX}${status}`, '');
        break;
      case 'unreadable':
        if (o.unreadable) o.unreadable();
        else alert(ERROR_RESPONSE, noop, coreState.appTextNotification, translate('accept-button-text'));
        break;
      case 'null':
        o.ok(undefined);
        break;
      case 'code':
        o.ok(verdict.payload);
        break;
      case 'error':
        o.err(String(verdict.text), verdict.statusCode);
        break;
    }
  };

  const watchdog = clock.setTimeout(() => {
    if (settled) return;
    settled = true;
    transfer?.abort();
    removeLoader();
    try {
      o.err(translate('core-file-transfer-timeout'), translate('core-ups'));
    } finally {
      o.settled({ kind: 'timeout' });
    }
  }, UPLOAD_WATCHDOG);

  transfer = fileTransferService.get().upload(
    {
      url: settings.host + o.service,
      fileUri: o.file,
      fileKey: 'file',
      fileName: fileNameOf(o.file),
      mimeType: 'image/jpeg',
      params: textFields(o.params),
      headers: { Authorization: coreState.authorization() },
    },
    (sent, total) => {
      if (!settled && total > 0) o.progress(Math.floor((sent / total) * 100));
    },
    (status, body) => {
      if (settled) return;
      settled = true;
      clock.clearTimeout(watchdog);
      try {
        handleReply(status, body);
      } finally {
        // Even when a callback throws, the overlay must not stay over the screen.
        if (o.loader) removeLoader();
        o.settled({ kind: 'reply', status, body });
      }
    },
    (error) => {
      console.log(`subida fallida (${error.code}): ${error.message}`);
      // No reply: the watchdog reports it to the user, unless the caller takes it at once.
      if (settled || !o.unanswered) return;
      settled = true;
      clock.clearTimeout(watchdog);
      removeLoader();
      try {
        o.unanswered();
      } finally {
        o.settled({ kind: 'unanswered' });
      }
    },
  );
}

function batchDefaults(): UploadImagesOptions {
  return {
    service: '',
    method: '',
    params: {},
    files: [],
    loader: true,
    ok: noop,
    err: (message) => showFailure(message, coreState.appTextNotification),
  };
}

/**
 * Uploads `files` one after the other under one overlay whose label counts each file from
 * 0 again. `ok` gets the last reply's `response`; the first failure goes to `err` (message
 * only) and the remaining files are not sent.
 */
export function uploadImages(options: Partial<UploadImagesOptions>): void {
  const o = extend(batchDefaults(), options);
  const files = o.files ?? [];
  loader();
  const send = (index: number) => {
    const file = files[index];
    if (file === undefined) {
      // An empty batch: nothing to send, nothing failed.
      finish(() => o.ok(undefined));
      return;
    }
    uploadImage({
      service: o.service,
      method: o.method,
      params: o.params,
      file,
      loader: false,
      progress: uploadProgress,
      ok: (response) => {
        if (index + 1 < files.length) send(index + 1);
        else finish(() => o.ok(response));
      },
      err: (message) => finish(() => o.err(message)),
    });
  };
  send(0);
}

function finish(report: () => void): void {
  try {
    report();
  } finally {
    removeLoader();
  }
}
