import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError } from './config.ts';

const LOCK_FILE = 'servidor.lock';

/** Whether a process of that id is running (one of another user's counts too). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the data folder for this process: a second server on the same folder would delete
 * the first one's uploads in flight and fight it for the port, so it refuses to start. A lock
 * left by a server that is no longer running (killed) is taken over. Gives the release.
 */
export function lockDataFolder(dataDir: string): () => void {
  const path = join(dataDir, LOCK_FILE);
  const mine = `${process.pid}\n${Math.random().toString(36).slice(2)}\n`;
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = openSync(path, 'wx');
      writeSync(fd, mine);
      closeSync(fd);
      return () => {
        let current = '';
        try {
          current = readFileSync(path, 'utf8');
        } catch {
          return;
        }
        if (current === mine) rmSync(path, { force: true });
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    let holder = Number.NaN;
    try {
      holder = Number(readFileSync(path, 'utf8').split('\n')[0]);
    } catch {
      // Gone meanwhile: try again.
    }
    if (Number.isInteger(holder) && holder > 0 && running(holder)) {
      throw new ConfigError(
        `Otro servidor (proceso ${holder}) ya usa la carpeta de datos ${dataDir}; detenlo antes de arrancar este.`,
      );
    }
    rmSync(path, { force: true });
  }
  throw new ConfigError(`No se pudo tomar la carpeta de datos ${dataDir}.`);
}
