import { FileSystemError, type FileSystemService } from '../platform/fileSystem/index.ts';
import { FileSystemWeb } from '../platform/fileSystem/web.ts';

/** The browser's real file system with some of its operations replaced. */
export function realFileSystemWith(overrides: Partial<FileSystemService>): FileSystemService {
  return Object.assign(Object.create(new FileSystemWeb()) as FileSystemService, overrides);
}

/** A file system whose storage cannot be opened, as on a phone that refuses it. */
export function unopenableFileSystem(): FileSystemService {
  return realFileSystemWith({
    open: () => Promise.reject(new FileSystemError('unavailable', 'sin almacenamiento')),
  });
}
