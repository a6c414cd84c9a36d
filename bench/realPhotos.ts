/**
 * Real photographs for the picture benches, never kept in the repository: the files listed in
 * realPhotos.tsv come from Debian packages that ship them (fetched with `apt-get download` and
 * unpacked with `dpkg -x` into a cache folder on first use) and from the shared barcode
 * photographs beside the repository. Each is labelled by eye, sharp or blurred.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export type PhotoLabel = 'sharp' | 'blurred';

export interface RealPhoto {
  /** A short name to print. */
  name: string;
  file: string;
  label: PhotoLabel;
  /** Every other photo of the list: no bar of the check was chosen on these. */
  holdOut: boolean;
}

const CACHE = process.env.REAL_PHOTOS_CACHE ?? join(tmpdir(), 'zarpello-real-photos');
const root = resolve(import.meta.dirname, '..');
/** The shared barcode photographs: beside the checkout, or beside the folder of worktrees. */
const SCAN_SAMPLES =
  [process.env.SCAN_SAMPLES, join(root, '../shared/scan-samples'), join(root, '../../shared/scan-samples')]
    .filter((dir): dir is string => Boolean(dir))
    .find((dir) => existsSync(dir)) ?? '';

/** The folder a package is unpacked in, fetched once. */
function unpacked(pkg: string): string {
  const folder = join(CACHE, pkg);
  if (existsSync(join(folder, 'usr'))) return folder;
  mkdirSync(folder, { recursive: true });
  execFileSync('apt-get', ['download', pkg], { cwd: folder, stdio: 'ignore' });
  const deb = readdirSync(folder).find((name) => name.endsWith('.deb'));
  if (!deb) throw new Error(`apt-get download ${pkg} brought no package`);
  execFileSync('dpkg', ['-x', join(folder, deb), folder]);
  return folder;
}

/** The listed photos that can be had here (a missing package or folder is said and skipped). */
export function realPhotos(): RealPhoto[] {
  const rows = readFileSync(join(import.meta.dirname, 'realPhotos.tsv'), 'utf8')
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => line.split('\t') as [string, string, PhotoLabel]);
  const folders = new Map<string, string | null>();
  const photos: RealPhoto[] = [];
  for (const [index, [pkg, path, label]] of rows.entries()) {
    if (!folders.has(pkg)) {
      try {
        folders.set(pkg, pkg === 'scan-samples' ? SCAN_SAMPLES : unpacked(pkg));
      } catch (error) {
        console.log(`(${pkg} could not be had: ${String(error)})`);
        folders.set(pkg, null);
      }
    }
    const folder = folders.get(pkg);
    const file = folder && join(folder, path);
    if (!file || !existsSync(file)) continue;
    const name = `${pkg === 'scan-samples' ? '' : `${pkg}:`}${path.split('/').slice(-2).join('/')}`;
    photos.push({ name, file, label, holdOut: index % 2 === 1 });
  }
  return photos;
}
