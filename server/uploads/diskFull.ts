/** Shown when the server's disk (or its database) has no room left: a server condition, retried. */
export const DISK_FULL = 'El servidor se ha quedado sin espacio en disco. Inténtalo de nuevo más tarde.';

/** Whether an error means the disk is full: a file write's, or SQLite's when its file cannot grow. */
export function isDiskFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'SQLITE_FULL';
}
