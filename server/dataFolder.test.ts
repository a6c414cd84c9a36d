/*
 * Checks that a data folder belongs to one running server at a time and becomes free when that
 * server ends. The first test starts and closes apps inside the test process; the second spawns
 * the real entry point, kills the process it started and follows the server left behind through
 * the process id in its lock file.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { createApp } from './buildApp.ts';
import { ConfigError } from './config.ts';

function dataFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zarpello-folder-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; a throw reads as
 * not alive.
 */
const alive = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the data folder', () => {
  it('is refused to a second server while the first one runs, and taken again once it stops', async () => {
    const dataDir = dataFolder();
    const options = {
      dataDir,
      seedBooks: 0,
      log: false,
      demoAdminPassword: 'admin-prueba-1',
      demoStaffPassword: 'staff-prueba-1',
    };
    const first = await createApp(options);
    await expect(createApp(options)).rejects.toThrow(ConfigError);
    await first.close();
    // Starting without an error is itself the check that closing released the folder.
    const second = await createApp(options);
    await second.close();
  });

  it('is let go by the server that `npm start` relaunches when the process that started it is killed', {
    timeout: 60_000,
  }, async () => {
    const dataDir = dataFolder();
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: '0',
      SEED_BOOKS: '0',
      DEMO_ADMIN_PASSWORD: 'admin-prueba-1',
      DEMO_STAFF_PASSWORD: 'staff-prueba-1',
    };
    // The spread copied the runner's environment, so this changes only what the child gets.
    delete env.UV_THREADPOOL_SIZE;
    const parent: ChildProcess = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'main.ts')],
      {
        env,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    onTestFinished(() => {
      parent.kill('SIGKILL');
    });
    // Output is gathered because the awaited message may arrive split over several chunks.
    let printed = '';
    parent.stdout?.on('data', (chunk: Buffer) => {
      printed += chunk.toString();
    });
    const lock = join(dataDir, 'servidor.lock');
    await vi.waitFor(() => expect(printed).toMatch(/está en marcha/), { timeout: 50_000, interval: 100 });
    const server = Number(readFileSync(lock, 'utf8').split('\n')[0]);
    expect(server).not.toBe(parent.pid);
    // Killing the parent does not by itself kill the server, so a failed test needs this second
    // cleanup.
    onTestFinished(() => {
      if (alive(server)) process.kill(server, 'SIGKILL');
    });

    // SIGKILL cannot be caught, so the parent has no chance to stop the server or pass the signal
    // on.
    parent.kill('SIGKILL');
    await vi.waitFor(() => expect(alive(server)).toBe(false), { timeout: 10_000, interval: 50 });
    // The server has to remove its lock on the way out, not merely die.
    expect(existsSync(lock)).toBe(false);
  });
});
