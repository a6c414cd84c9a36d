import type { FileTransferError, FileTransferService, UploadHandle, UploadRequest } from './types.ts';

/**
 * XMLHttpRequest with FormData: the browser builds the multipart body in memory and sends it
 * with a Content-Length, and reports upload progress (fetch cannot).
 */
export class FileTransferWeb implements FileTransferService {
  upload(
    request: UploadRequest,
    onProgress: (sent: number, total: number) => void,
    done: (status: number, body: string) => void,
    failed: (error: FileTransferError) => void,
  ): UploadHandle {
    let aborted = false;
    let xhr: XMLHttpRequest | undefined;
    const fail = (error: FileTransferError) => {
      if (!aborted) failed(error);
    };

    readFile(request.fileUri).then(
      (blob) => {
        if (aborted) return;
        const form = new FormData();
        for (const [name, value] of Object.entries(request.params)) form.append(name, value);
        form.append(request.fileKey, new File([blob], request.fileName, { type: request.mimeType }));

        const sending = new XMLHttpRequest();
        xhr = sending;
        sending.open('POST', request.url);
        for (const [name, value] of Object.entries(request.headers)) sending.setRequestHeader(name, value);
        sending.upload.addEventListener('progress', (event) => {
          if (!aborted && event.lengthComputable) onProgress(event.loaded, event.total);
        });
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
}

async function readFile(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`estado ${response.status}`);
  return response.blob();
}
