/**
 * Whether a photo looks blurred (camera shake, out of focus) or too dark, measured on its grey
 * at a small size before it is kept.
 *
 * Sharpness: the variance of the Laplacian, taken block by block over a grid and read at a high
 * percentile. A book's cover or spine has its sharp detail (title, author, edges) in a few places
 * only; a whole-picture variance would call a plain cover on a plain table blurred, while the
 * best blocks of a sharp photo stay high and those of a blurred one all fall.
 * Darkness: the grey that 95 % of the pixels stay under (`highlights`), so that a dark cover well
 * lit (its white letters, the table around it) passes, while a photo taken in dim light, a white
 * page included, has nothing bright at all. The mean grey is measured too but decides nothing: a
 * dark scene well exposed has a low mean.
 *
 * The bars were chosen on real photographs labelled by eye, on one half of them only
 * (bench/photo-quality.bench.ts prints both halves): real sharp photos at the uploaded size read
 * from about 30 (a smooth subject) to over 2,000, so the sharpness bar sits under nearly all of
 * them; it asks about the clearly blurred ones, and lets a mild shake pass rather than ask about
 * good photos.
 */

/** The long side the photo is measured at, px. */
export const MEASURE_SIZE = 640;
/** Blocks per side of the grid the Laplacian's variance is taken on. */
const GRID = 12;
/** Which block's variance stands for the photo (share of blocks below it). */
const SHARP_BLOCK_PERCENTILE = 0.99;
/** Which grey stands for the photo's brightness (share of pixels below it). */
const BRIGHT_PIXEL_PERCENTILE = 0.95;

/** Below either bar the photo is doubtful. */
const SHARPNESS_BAR = 36;
const HIGHLIGHTS_BAR = 60;

export interface PhotoQuality {
  /** The Laplacian's variance of the photo's sharpest blocks. */
  sharpness: number;
  /** The mean grey, 0–255 (printed by the bench; no bar). */
  brightness: number;
  /** The grey (0–255) that 95 % of the pixels stay under. */
  highlights: number;
}

/** The grey of four-byte pixels (Rec. 601 weights), red first or, with `bgr`, blue first. */
export function greyOf(source: Uint8ClampedArray | Uint8Array, bgr = false): Uint8Array {
  // Words can only be read from a buffer at a multiple of four bytes.
  const pixels = source.byteOffset % 4 === 0 ? source : source.slice();
  const count = pixels.length >> 2;
  const grey = new Uint8Array(count);
  // One read per pixel; the bytes of a little-endian word come lowest first.
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, count);
  const low = bgr ? 29 : 77;
  const high = bgr ? 77 : 29;
  for (let p = 0; p < count; p += 1) {
    const word = words[p]!;
    grey[p] = ((word & 255) * low + ((word >>> 8) & 255) * 150 + ((word >>> 16) & 255) * high) >> 8;
  }
  return grey;
}

/**
 * Sharpness and brightness of a grey picture `width` × `height`.
 *
 * In each block the Laplacian's energy is taken along each of four directions (across, down and
 * both diagonals), and the weakest direction stands for the block: camera shake smears only
 * along its own direction, so a shaken shelf of spines keeps its edges across the shake (and a
 * high plain Laplacian) while the direction of the shake has none left.
 */
export function measureGrey(grey: Uint8Array, width: number, height: number): PhotoQuality {
  const blockW = Math.max(3, Math.floor(width / GRID));
  const blockH = Math.max(3, Math.floor(height / GRID));
  const columns = Math.max(1, Math.floor(width / blockW));
  const rows = Math.max(1, Math.floor(height / blockH));
  const blocks = columns * rows;
  // Four sums of squared second differences per block: across, down, and the two diagonals.
  const energy = new Float64Array(blocks * 4);
  const counts = new Uint32Array(blocks);
  const histogram = new Uint32Array(256);
  const blockOfX = new Uint16Array(width);
  for (let x = 0; x < width; x += 1) blockOfX[x] = Math.min(columns - 1, Math.floor(x / blockW)) * 4;

  // Every other row and column: each block still holds hundreds of samples, at a quarter of
  // the work.
  for (let y = 1; y < height - 1; y += 2) {
    const row = y * width;
    const block = Math.min(rows - 1, Math.floor(y / blockH)) * columns * 4;
    for (let x = 1; x < width - 1; x += 2) {
      const at = row + x;
      const centre = grey[at]!;
      histogram[centre]! += 1;
      const twice = 2 * centre;
      const above = at - width;
      const below = at + width;
      const across = grey[at - 1]! + grey[at + 1]! - twice;
      const down = grey[above]! + grey[below]! - twice;
      // Diagonal neighbours lie √2 away: a quarter of the squared difference puts them on the
      // same scale.
      const falling = grey[above - 1]! + grey[below + 1]! - twice;
      const rising = grey[above + 1]! + grey[below - 1]! - twice;
      const b = block + blockOfX[x]!;
      energy[b]! += across * across;
      energy[b + 1]! += down * down;
      energy[b + 2]! += falling * falling * 0.25;
      energy[b + 3]! += rising * rising * 0.25;
      counts[b >> 2]! += 1;
    }
  }
  const weakest: number[] = [];
  for (let b = 0; b < blocks; b += 1) {
    const n = counts[b]!;
    if (n === 0) continue;
    const at = b * 4;
    weakest.push(Math.min(energy[at]!, energy[at + 1]!, energy[at + 2]!, energy[at + 3]!) / n);
  }
  weakest.sort((a, b) => a - b);
  const sharpness =
    weakest[Math.min(weakest.length - 1, Math.floor(weakest.length * SHARP_BLOCK_PERCENTILE))] ?? 0;

  const sampled = histogram.reduce((sum, n) => sum + n, 0);
  const wanted = sampled * BRIGHT_PIXEL_PERCENTILE;
  let seen = 0;
  let total = 0;
  let highlights = -1;
  for (let level = 0; level < 256; level += 1) {
    seen += histogram[level]!;
    total += level * histogram[level]!;
    if (highlights < 0 && seen >= wanted) highlights = level;
  }
  return { sharpness, brightness: total / Math.max(1, sampled), highlights: Math.max(0, highlights) };
}

/** Whether a photo falls below the sharpness bar or the highlights bar. */
export function isDoubtful(quality: PhotoQuality): boolean {
  return quality.sharpness < SHARPNESS_BAR || quality.highlights < HIGHLIGHTS_BAR;
}

/** The size a photo is measured at: its long side MEASURE_SIZE, never enlarged. */
export function measureSizeOf(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MEASURE_SIZE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
