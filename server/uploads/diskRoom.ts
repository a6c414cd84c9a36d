import { statfsSync } from 'node:fs';

/** The bytes the file system of `dir` still has for this process. */
function freeDiskBytes(dir: string): number {
  const stats = statfsSync(dir);
  return stats.bavail * stats.bsize;
}

/**
 * Keeps the disk's last `reserveBytes` for the database: an upload is let in only while the
 * disk has room for its body, for the bodies of those already under way, and the reserve
 * besides. A full disk then stops uploads, never sign-in, saves or publication.
 */
export class DiskRoom {
  private held = 0;

  constructor(
    private readonly dir: string,
    private readonly reserveBytes: number,
    private readonly free: (dir: string) => number = freeDiskBytes,
  ) {}

  /** Room for a body of `bytes` until the returned function is called; null when there is none. */
  hold(bytes: number): (() => void) | null {
    if (this.free(this.dir) < this.reserveBytes + this.held + bytes) return null;
    this.held += bytes;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.held -= bytes;
    };
  }
}
