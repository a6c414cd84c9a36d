/*
 * Sends files with XMLHttpRequest and streams downloads into the file-system service. Both methods
 * return a handle at once and carry on asynchronously, so a caller can abort before any reply has
 * come. Each transfer has its own abort state, a flag for uploads and an `AbortController` for
 * downloads, and checks it before every callback so that an aborted transfer stays silent.
 */
import { fileSystemService } from '../fileSystem/index.ts';
import type {
  DownloadRequest,
  FileTransferError,
  FileTransferService,
  UploadHandle,
  UploadRequest,
} from './types.ts';

/**
 * Uploads: XMLHttpRequest with FormData: the browser builds the multipart body in memory and sends it
 * with a Content-Length, and reports upload progress (fetch cannot). Downloads: fetch, whose
 * body is read as a stream so that every chunk counts towards the progress on its way into the
 * file system.
 */
export class FileTransferWeb implements FileTransferService {
  upload(
    request: UploadRequest,
    onProgress: (sent: number, total: number) => void,
    done: (status: number, body: string) => void,
    failed: (error: FileTransferError) => void,
  ): UploadHandle {
    let aborted = false;
    // Undefined while the file is still being read. An abort in that time has no request to stop;
    // the flag then keeps the request from being made.
    let xhr: XMLHttpRequest | undefined;
    const fail = (error: FileTransferError) => {
      if (!aborted) failed(error);
    };

    readFile(request.fileUri).then(
      (blob) => {
        if (aborted) return;
        const form = new FormData();
        for (const [name, value] of Object.entries(request.params)) form.append(name, value);
        // Wrapping the blob again gives the part the requested name and type, whatever the file's
        // URI reported.
        form.append(request.fileKey, new File([blob], request.fileName, { type: request.mimeType }));

        const sending = new XMLHttpRequest();
        xhr = sending;
        sending.open('POST', request.url);
        // Headers can be set only between `open` and `send`. A Content-Type among them would
        // replace the browser's own, which carries the multipart boundary.
        for (const [name, value] of Object.entries(request.headers)) sending.setRequestHeader(name, value);
        sending.upload.addEventListener('progress', (event) => {
          if (!aborted && event.lengthComputable) onProgress(event.loaded, event.total);
        });
        // `load` fires for any HTTP status, so a reply of 500 also ends in `done`; `error` is for
        // no reply at all.
        sending.addEventListener('load', () => {
          if (!aborted) done(sending.status, sending.responseText);
        });
        sending.addEventListener('error', () =>
          fail({ code: 'connection', message: `sin respuesta de ${request.url}` }),
        );
        sending.send(form);
      },
      (error: unknown) =>
        fail({ code: 'file-not-found', message: `no se pudo leer ${request.fileUri}: ${String(error)}` }),
    );

    return {
      abort() {
        if (aborted) return;
        aborted = true;
        xhr?.abort();
      },
    };
  }

  download(
    request: DownloadRequest,
    onProgress: (received: number, total: number) => void,
    done: (fileUrl: string) => void,
    failed: (error: FileTransferError) => void,
  ): UploadHandle {
    const controller = new AbortController();
    const running = () => !controller.signal.aborted;

    const transfer = async (): Promise<void> => {
      let response: Response;
      try {
        response = await fetch(request.url, {
          headers: request.headers,
          cache: 'no-store',
          signal: controller.signal,
        });
      } catch (error) {
        // The thrown value is already a `FileTransferError`, since the rejection handler below
        // hands it to `failed` unchanged.
        throw { code: 'connection', message: `sin respuesta de ${request.url}: ${String(error)}` };
      }
      if (!response.ok || !response.body) {
        // The body will not be read, so cancelling it frees the connection; a failure to cancel
        // does not matter here.
        response.body?.cancel().catch(() => {});
        throw {
          code: 'http-status',
          message: `${request.url} respondió ${response.status}`,
          status: response.status,
        };
      }
      // Content-Length counts the bytes as sent: a compressed reply announces less than the
      // body gives, so its total is not told.
      const announced = Number(response.headers.get('content-length'));
      const encoding = response.headers.get('content-encoding') ?? 'identity';
      // A missing header gives 0 and a malformed one NaN, and `!(announced > 0)` catches both. An
      // announced 5000 stays 5000 for a plain reply but becomes 0 for a gzip one.
      const total = encoding !== 'identity' || !(announced > 0) ? 0 : announced;
      let received = 0;
      const counted = response.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, sink) {
            received += chunk.byteLength;
            sink.enqueue(chunk);
            if (running()) onProgress(received, total);
          },
        }),
      );
      try {
        // The abort signal covers the body as well as the request, so aborting midway breaks this
        // stream and makes the write reject.
        await fileSystemService.get().write(request.target, counted);
      } catch (error) {
        // Returning resolves the transfer, but the check in the handler below still keeps `done`
        // from running.
        if (!running()) return;
        throw { code: 'file-system', message: `no se pudo guardar ${request.target}: ${String(error)}` };
      }
    };

    transfer().then(
      () => {
        if (running()) done(request.target);
      },
      (error: FileTransferError) => {
        if (running()) failed(error);
      },
    );
    return { abort: () => controller.abort() };
  }
}

async function readFile(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  // `fetch` resolves for error statuses too; throwing makes `upload` report them as
  // `file-not-found` instead of sending an error page as the file.
  if (!response.ok) throw new Error(`estado ${response.status}`);
  return response.blob();
}
