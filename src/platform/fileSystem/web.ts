/*
 * Stores files in the browser's origin private file system under `opfs:/` URLs. A file operation
 * parses its URL, opens the top folder of that kind, walks down the folders and then acts on the
 * file, or on its parent folder when removing. The `create` flag handed down this path decides
 * whether missing folders and files are made, and only `write` sets it; the top folder itself is
 * made on demand in every case. Handles are not kept, so each call looks its path up afresh.
 */
import { FileSystemError, type FileSystemKind, type FileSystemService } from './types.ts';

const SCHEME = 'opfs:/';
const KINDS: readonly FileSystemKind[] = ['persistent', 'temporary'];

interface FileLocation {
  kind: FileSystemKind;
  folders: string[];
  name: string;
}

/**
 * Both file systems live in the origin private file system, each in its own top folder. It
 * has no URLs of its own, so this service names files `opfs:/<kind>/<path>`.
 */
export class FileSystemWeb implements FileSystemService {
  readonly documentsDirectory = `${SCHEME}persistent/`;
  readonly dataDirectory = `${SCHEME}persistent/`;

  rootUrl(kind: FileSystemKind): string {
    return `${SCHEME}${kind}/`;
  }

  async open(kind: FileSystemKind): Promise<void> {
    await this.top(kind);
  }

  async exists(url: string): Promise<boolean> {
    try {
      await this.fileHandle(url, false);
      return true;
    } catch (error) {
      // A missing folder on the path ends up here too and means false. A bad URL or unusable
      // storage is not an answer, so it still reaches the caller.
      if (error instanceof FileSystemError && error.code === 'not-found') return false;
      throw error;
    }
  }

  async remove(url: string): Promise<void> {
    const location = parseUrl(url);
    const folder = await this.folder(location, false);
    // Without `recursive`, a name that belongs to a folder with contents fails as `io` instead of
    // taking the contents along.
    await guard(() => folder.removeEntry(location.name), url);
  }

  async write(url: string, data: Blob | ReadableStream<Uint8Array>): Promise<void> {
    const handle = await this.fileHandle(url, true);
    if (typeof handle.createWritable !== 'function') {
      throw new FileSystemError('unavailable', 'este navegador no escribe archivos desde la página');
    }
    const stream = data instanceof Blob ? data.stream() : data;
    // The writable fills a scratch copy that replaces the file only when closed; an error
    // aborts it, so the old file stays whole.
    const writable = await guard(() => handle.createWritable(), url);
    try {
      // `pipeTo` closes the writable when the stream ends and aborts it when the stream fails, so
      // neither is done by hand.
      await stream.pipeTo(writable);
    } catch (error) {
      throw new FileSystemError('io', `no se pudo escribir ${url}: ${String(error)}`);
    }
  }

  async read(url: string): Promise<File> {
    const handle = await this.fileHandle(url, false);
    return guard(() => handle.getFile(), url);
  }

  async objectUrl(url: string): Promise<string> {
    return URL.createObjectURL(await this.read(url));
  }

  async clear(kind: FileSystemKind): Promise<void> {
    const top = await this.top(kind);
    // The names are gathered first, so that the folder does not change while it is being listed.
    const names: string[] = [];
    for await (const name of (top as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    // The entries go but the top folder stays. One failed removal rejects the whole call, though
    // others may already have been carried out.
    await Promise.all(names.map((name) => guard(() => top.removeEntry(name, { recursive: true }), name)));
  }

  private async top(kind: FileSystemKind): Promise<FileSystemDirectoryHandle> {
    if (!navigator.storage?.getDirectory) {
      throw new FileSystemError('unavailable', 'este navegador no tiene almacenamiento de archivos');
    }
    try {
      const root = await navigator.storage.getDirectory();
      return await root.getDirectoryHandle(kind, { create: true });
    } catch (error) {
      throw new FileSystemError(
        'unavailable',
        `no se pudo abrir el almacenamiento ${kind}: ${String(error)}`,
      );
    }
  }

  private async folder(location: FileLocation, create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.top(location.kind);
    for (const name of location.folders) {
      const parent = folder;
      // Without `create`, the first missing folder ends the walk as `not-found`, with that
      // folder's name in the message rather than the whole URL.
      folder = await guard(() => parent.getDirectoryHandle(name, { create }), name);
    }
    return folder;
  }

  private async fileHandle(url: string, create: boolean): Promise<FileSystemFileHandle> {
    const location = parseUrl(url);
    const folder = await this.folder(location, create);
    return guard(() => folder.getFileHandle(location.name, { create }), url);
  }
}

/** Splits `opfs:/<kind>/<folders…>/<name>`; "." and ".." and empty names are refused. */
export function parseUrl(url: string): FileLocation {
  if (!url.startsWith(SCHEME))
    throw new FileSystemError('invalid-url', `no es una dirección de archivo: ${url}`);
  // `opfs:/persistent/informes/2024/libros.csv` splits into kind `persistent`, folders `informes`
  // and `2024`, and name `libros.csv`. For `opfs:/temporary/` the popped name is empty, and for
  // `opfs:/temporary` there is nothing to pop; both are refused below.
  const [kind, ...path] = url.slice(SCHEME.length).split('/');
  const name = path.pop();
  if (!KINDS.includes(kind as FileSystemKind) || !name || path.concat(name).some(badSegment)) {
    throw new FileSystemError('invalid-url', `no es una dirección de archivo: ${url}`);
  }
  return { kind: kind as FileSystemKind, folders: path, name };
}

function badSegment(segment: string): boolean {
  return segment === '' || segment === '.' || segment === '..';
}

/** Turns the storage's DOMExceptions into this service's errors. */
async function guard<T>(operation: () => Promise<T>, what: string): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    if (error instanceof FileSystemError) throw error;
    const name = error instanceof DOMException ? error.name : '';
    // A type mismatch means a folder stands where a file was asked for, or the reverse, so the
    // thing asked for does not exist.
    if (name === 'NotFoundError' || name === 'TypeMismatchError') {
      throw new FileSystemError('not-found', `no existe ${what}`);
    }
    if (name === 'SecurityError' || name === 'NotAllowedError') {
      throw new FileSystemError('unavailable', `sin acceso a ${what}: ${String(error)}`);
    }
    throw new FileSystemError('io', `${what}: ${String(error)}`);
  }
}
