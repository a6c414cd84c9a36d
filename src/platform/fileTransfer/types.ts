/** One multipart upload of a file with text fields. */
export interface UploadRequest {
  url: string;
  /** URI of the file to send (an object URL or any URL the web view can read). */
  fileUri: string;
  /** Field name of the file part. */
  fileKey: string;
  /** File name given in the file part. */
  fileName: string;
  /** Content type of the file part. */
  mimeType: string;
  /** Text fields sent along with the file. */
  params: Record<string, string>;
  headers: Record<string, string>;
}

/** Why a transfer ended without a reply. */
export type FileTransferErrorCode = 'file-not-found' | 'connection' | 'aborted';

export interface FileTransferError {
  code: FileTransferErrorCode;
  /** Diagnostic text, for the console. */
  message: string;
}

/** A running upload. */
export interface UploadHandle {
  /** Stops the transfer; no callback runs afterwards. */
  abort(): void;
}

/**
 * Uploads files as a multipart POST, sent whole with its length declared (not chunked).
 * `onProgress` reports bytes sent and the total; the transfer ends with `done` (any HTTP
 * status, with the reply's text) or `failed` (no reply at all), never both.
 */
export interface FileTransferService {
  upload(
    request: UploadRequest,
    onProgress: (sent: number, total: number) => void,
    done: (status: number, body: string) => void,
    failed: (error: FileTransferError) => void,
  ): UploadHandle;
}
