/** The app's two file systems: one kept across starts, one emptied at every start. */
export type FileSystemKind = 'persistent' | 'temporary';

/**
 * Why a file operation failed: the storage is missing or refused (`unavailable`), there is no
 * such file (`not-found`), the URL is not one of this service's (`invalid-url`), or reading or
 * writing broke off (`io`).
 */
export type FileSystemErrorCode = 'unavailable' | 'not-found' | 'invalid-url' | 'io';

export class FileSystemError extends Error {
  override name = 'FileSystemError';
  constructor(
    readonly code: FileSystemErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The phone's file storage. Files are named by URLs that begin with a root URL
 * (`rootUrl(kind)`, ending in "/") followed by a path of folders and the file name:
 *
 *   opfs:/persistent/exports/libros.csv
 *
 * Every operation fails with a `FileSystemError`.
 */
export interface FileSystemService {
  /** The URL of the app's documents folder (where iPhones keep downloads). */
  readonly documentsDirectory: string;
  /** The URL of the app's private data folder (where other phones keep downloads). */
  readonly dataDirectory: string;
  /** The root URL of a file system, ending in "/". */
  rootUrl(kind: FileSystemKind): string;
  /** Makes sure a file system can be used; fails with `unavailable` when it cannot. */
  open(kind: FileSystemKind): Promise<void>;
  /** Whether a file is stored under `url` (never creates one). */
  exists(url: string): Promise<boolean>;
  /** Removes the file under `url`; fails with `not-found` when there is none. */
  remove(url: string): Promise<void>;
  /**
   * Stores `data` under `url`, making the folders on its path. The old file is replaced only
   * when the whole of `data` was written: a failed write leaves it as it was.
   */
  write(url: string, data: Blob | ReadableStream<Uint8Array>): Promise<void>;
  /** The stored file under `url`. */
  read(url: string): Promise<File>;
  /** A new object URL of the file under `url`, for showing it; the caller revokes it. */
  objectUrl(url: string): Promise<string>;
  /** Removes every file and folder of a file system. */
  clear(kind: FileSystemKind): Promise<void>;
}
