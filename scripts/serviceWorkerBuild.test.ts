/*
 * Checks the file lists and version given to the app's worker, using small folders written to the
 * temporary directory instead of a real build. The cases pass file names and contents to
 * `builtFolder`, then hand the same names to `appBuildOf`, which reads the bytes back from disk.
 * The folders are remembered in a shared list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { appBuildOf } from './serviceWorkerBuild.ts';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its folders, so a later test doesn't try to
  // remove them again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A built folder holding `files` (name → content). */
function builtFolder(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), 'zarpello-worker-build-'));
  folders.push(folder);
  for (const [name, content] of Object.entries(files)) {
    // Names such as `assets/…` need their parent folder first; `recursive` also accepts one that
    // an earlier file already made.
    mkdirSync(dirname(join(folder, name)), { recursive: true });
    writeFileSync(join(folder, name), content);
  }
  return folder;
}

const BUILT = {
  'index.html': '<!doctype html>',
  'manifest.webmanifest': '{}',
  'icons/icon-192.png': 'png',
  'assets/index-AAAA1111.js': 'entry',
  'assets/later-BBBB2222.js': 'later',
  'assets/emblaSlider-CCCC3333.js': 'slider',
  'assets/emblaSlider-DDDD4444.css': 'slider css',
  'assets/sqliteWorker-EEEE5555.js': 'sqlite worker',
  'assets/sqlite3-FFFF6666.wasm': 'sqlite wasm',
  'assets/zxing_reader-GGGG7777.wasm': 'decoder wasm',
  'service-worker.js': 'the worker itself',
  'kit/kit.js': 'library',
  'kit/notification-worker.js': 'library worker',
};

describe("the app worker's list of files", () => {
  it('keeps the app at install, its large late parts on first use, and neither the worker nor the library', () => {
    const folder = builtFolder(BUILT);
    const build = appBuildOf(folder, Object.keys(BUILT), '');
    expect(build.files).toEqual([
      'assets/index-AAAA1111.js',
      'assets/later-BBBB2222.js',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(build.late).toEqual([
      'assets/emblaSlider-CCCC3333.js',
      'assets/emblaSlider-DDDD4444.css',
      'assets/sqlite3-FFFF6666.wasm',
      'assets/sqliteWorker-EEEE5555.js',
      'assets/zxing_reader-GGGG7777.wasm',
    ]);
  });

  it('changes its version with any byte of the app, and only then', () => {
    // Each call writes a new folder with its own random name, so equal versions for equal files
    // also show that the folder's path stays out of the hash.
    const version = (files: Record<string, string>) =>
      appBuildOf(builtFolder(files), Object.keys(files), '').version;
    const base = version(BUILT);
    expect(version(BUILT)).toBe(base);
    expect(version({ ...BUILT, 'index.html': '<!doctype html> ' })).not.toBe(base);
    expect(version({ ...BUILT, 'icons/icon-192.png': 'otro png' })).not.toBe(base);
    // Files under `kit/` are dropped before hashing, so a change in the library alone leaves the
    // app's version as it was.
    expect(version({ ...BUILT, 'kit/kit.js': 'another library' })).toBe(base);
  });
});
