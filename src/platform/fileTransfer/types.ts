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

/** One download of a URL into a file of the file-system service. */
export interface DownloadRequest {
  url: string;
  /** URL of the file to store it in (see the file-system service); an old file is replaced. */
  target: string;
  headers: Record<string, string>;
}

/**
 * Why a transfer ended without success: the file to send is missing, no reply came, it was
 * aborted, the reply's status was not a success (`http-status`, downloads only), or the
 * downloaded file could not be stored (`file-system`).
 */
export type FileTransferErrorCode =
  'file-not-found' | 'connection' | 'aborted' | 'http-status' | 'file-system';

export interface FileTransferError {
  code: FileTransferErrorCode;
  /** Diagnostic text, for the console. */
  message: string;
  /** The reply's status, for `http-status`. */
  status?: number;
}

/** A running transfer. */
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

  /**
   * Downloads `request.url` into `request.target`. `onProgress` reports bytes received and the
   * total the reply announced (0 when it announced none); the transfer ends with `done` (the
   * stored file's URL) or `failed`, never both. An aborted download calls neither and leaves
   * the old file as it was.
   */
  download(
    request: DownloadRequest,
    onProgress: (received: number, total: number) => void,
    done: (fileUrl: string) => void,
    failed: (error: FileTransferError) => void,
  ): UploadHandle;
}
