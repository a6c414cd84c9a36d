import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import sharp from 'sharp';

// Each picture is rendered once and never again, so the library's cache of operations and
// files only holds memory (and the uploads' bytes) after the load; one thread per picture, as
// many pictures at once as the thread pool runs, keeps its memory from growing with the cores.
sharp.cache(false);
sharp.concurrency(1);

export type ImageKind = 'jpeg' | 'png' | 'webp';
export type Variant = 'small' | 'big';

const SMALL_SIDE = 300;
const BIG_SIDE = 1200;

const EXTENSIONS: Record<ImageKind, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** A stem is chosen by the server: lower-case letters and digits only, so it is safe in a path. */
const STEM = /^[a-z0-9]{8,64}$/;

export function isStem(text: string): boolean {
  return STEM.test(text);
}

export function newStem(): string {
  return randomBytes(16).toString('hex');
}

/** The picture's kind by its first bytes, whatever its name or declared type says. */
export function detectImageKind(bytes: Uint8Array): ImageKind | null {
  const starts = (sig: number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0xff, 0xd8, 0xff])) return 'jpeg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  return null;
}

interface Rendition {
  data: Buffer;
  width: number;
  height: number;
}

export interface Renditions {
  small: Rendition;
  big: Rendition;
}

/**
 * The most pixels a picture may decode to: what a phone camera takes (50 megapixels). A small
 * file can hold far more (a plain PNG of 8000 × 8000 is a few hundred kB), and decoding it
 * costs memory by its pixels, not its bytes.
 */
export const MAX_PICTURE_PIXELS = 50_000_000;

/** What a picture's header declares, without decoding it. */
export interface DeclaredPicture {
  width: number;
  height: number;
  /** Drawn in several passes (scans of a progressive JPEG, an interlaced PNG). */
  progressive: boolean;
}

/** The pixel size (and passes) a picture's header declares; null when it has none. */
export async function declaredPicture(input: Buffer | string): Promise<DeclaredPicture | null> {
  try {
    const { width, height, isProgressive } = await sharp(input).metadata();
    return width && height ? { width, height, progressive: isProgressive === true } : null;
  } catch {
    return null;
  }
}

/**
 * Decodes the picture (orientation applied) and makes the two JPEG renditions. The small one
 * is made from the big one, which is much cheaper than a second decode of the original.
 * `input` is the picture's bytes or its file. Throws when it does not decode; a JPEG whose data
 * the decoder only warns about (corrupt or cut short) counts as not decoding.
 */
export async function renderRenditions(input: Buffer | string): Promise<Renditions> {
  // Read top to bottom: a picture is then never held decoded whole (unless it must be turned).
  const big = await sharp(input, {
    failOn: 'warning',
    limitInputPixels: MAX_PICTURE_PIXELS,
    sequentialRead: true,
  })
    .rotate()
    .resize(BIG_SIDE, BIG_SIDE, { fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 82, mozjpeg: false })
    .toBuffer({ resolveWithObject: true });
  const small = await sharp(big.data)
    .resize(SMALL_SIDE, SMALL_SIDE, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 78 })
    .toBuffer({ resolveWithObject: true });
  return {
    big: { data: big.data, width: big.info.width, height: big.info.height },
    small: { data: small.data, width: small.info.width, height: small.info.height },
  };
}

/** The picture files on disk: one original and two renditions per stem. */
export class MediaFolder {
  /** Uploads are written here while they arrive: on the same disk, so they can be renamed. */
  readonly incomingDir: string;

  constructor(
    readonly dir: string,
    incomingDir = join(dirname(dir), 'incoming'),
  ) {
    this.incomingDir = incomingDir;
    mkdirSync(dir, { recursive: true });
    // Whatever is still there was cut off by a stop in the middle of an upload.
    rmSync(this.incomingDir, { recursive: true, force: true });
    mkdirSync(this.incomingDir);
  }

  extension(kind: ImageKind): string {
    return EXTENSIONS[kind];
  }

  renditionPath(stem: string, variant: Variant): string {
    if (!isStem(stem)) throw new Error(`invalid picture stem: ${stem}`);
    return join(this.dir, `${stem}.${variant}.jpg`);
  }

  private names(stem: string, originalExt: string): { original: string; big: string; small: string } {
    if (!isStem(stem)) throw new Error(`invalid picture stem: ${stem}`);
    return {
      original: `${stem}.original.${originalExt}`,
      big: `${stem}.big.jpg`,
      small: `${stem}.small.jpg`,
    };
  }

  /**
   * Writes the three files of a picture, each written aside and then renamed so that it lands
   * whole. Synchronous: for seeding, before the server takes requests.
   */
  write(stem: string, originalExt: string, original: Buffer, renditions: Renditions): void {
    const names = this.names(stem, originalExt);
    const files: [string, Buffer][] = [
      [names.original, original],
      [names.big, renditions.big.data],
      [names.small, renditions.small.data],
    ];
    try {
      for (const [name, data] of files) {
        writeFileSync(this.tempPath(name), data);
        renameSync(this.tempPath(name), join(this.dir, name));
      }
    } catch (error) {
      for (const [name] of files) rmSync(this.tempPath(name), { force: true });
      this.remove([stem]);
      throw error;
    }
  }

  /**
   * Stores an uploaded picture without blocking: its original is moved from the temporary
   * file it arrived in, the renditions are written aside and renamed. On failure nothing of
   * the stem stays, temporary files included.
   */
  async store(stem: string, originalExt: string, arrived: string, renditions: Renditions): Promise<void> {
    const names = this.names(stem, originalExt);
    const written: [string, Buffer][] = [
      [names.big, renditions.big.data],
      [names.small, renditions.small.data],
    ];
    try {
      // Both written at once; each settles before a failure is cleaned up after.
      const writes = await Promise.allSettled(
        written.map(async ([name, data]) => {
          await writeFile(this.tempPath(name), data);
          await rename(this.tempPath(name), join(this.dir, name));
        }),
      );
      for (const write of writes) if (write.status === 'rejected') throw write.reason;
      await rename(arrived, join(this.dir, names.original));
    } catch (error) {
      await Promise.all(written.map(([name]) => rm(this.tempPath(name), { force: true })));
      this.remove([stem]);
      throw error;
    }
  }

  private tempPath(name: string): string {
    return join(this.dir, `.${name}.tmp`);
  }

  /** The bytes the three files of a picture take (missing ones count 0). */
  bytesOf(stem: string, originalExt: string): number {
    const names = this.names(stem, originalExt);
    return [names.original, names.big, names.small].reduce(
      (sum, name) => sum + (statSync(join(this.dir, name), { throwIfNoEntry: false })?.size ?? 0),
      0,
    );
  }

  /** Removes every file of the given stems (missing files are fine). */
  remove(stems: Iterable<string>): void {
    for (const stem of stems) {
      if (!isStem(stem)) continue;
      const names = [
        `${stem}.small.jpg`,
        `${stem}.big.jpg`,
        ...Object.values(EXTENSIONS).map((e) => `${stem}.original.${e}`),
      ];
      for (const name of names) {
        try {
          rmSync(join(this.dir, name), { force: true });
        } catch {
          // Not a file (nothing of ours): the other names still go.
        }
      }
    }
  }

  /** Removes files whose stem no row refers to (left by a crash between disk and database). */
  sweep(referenced: Set<string>): number {
    let removed = 0;
    for (const entry of readdirSync(this.dir, { withFileTypes: true })) {
      if (!entry.isFile()) continue;
      const stem = entry.name.replace(/^\./, '').split('.')[0] ?? '';
      if (!referenced.has(stem)) {
        rmSync(join(this.dir, entry.name), { force: true });
        removed++;
      }
    }
    return removed;
  }
}
