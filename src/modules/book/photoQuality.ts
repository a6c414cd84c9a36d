/**
 * Whether a photo looks blurred (camera shake, out of focus) or too dark, measured on its grey
 * at the uploaded size before it is kept.
 *
 * Sharpness is read from how wide the photo's sharpest edges are, not from how much detail it
 * holds: a sharp photo of a smooth subject has little detail but its few edges are still steps
 * one or two pixels wide, while a blurred photo of a busy shelf has detail everywhere and every
 * edge spread over several pixels. For each strong edge met along a line (across, down and the
 * two diagonals) the spread of its profile is taken (the second moment of the steps that make
 * it, px²); the sharpest of them stand for the photo, so that a sharp cover in front of a
 * blurred background is sharp. Each direction is read on its own and the widest one counts:
 * camera shake spreads only the edges across its own direction and leaves the others sharp.
 * Where there are too few strong edges to tell (a plain page, a photo in the dark), sharpness
 * decides nothing.
 *
 * Darkness: the grey that 95 % of the pixels stay under (`highlights`), so that a dark cover well
 * lit (its white letters, the table around it) passes, while a photo taken in dim light, a white
 * page included, has nothing bright at all. The mean grey is measured too but decides nothing: a
 * dark scene well exposed has a low mean.
 *
 * The bars were chosen on real photographs labelled by eye, on one half of them only
 * (bench/photo-quality.bench.ts prints both halves), so that nearly no sharp photo is asked.
 */

/** The long side the photo is measured at, px: the box the camera's pictures come in. */
export const MEASURE_SIZE = 1000;
/** Grey levels an edge must rise by, over its whole profile, to be read. */
const EDGE_CONTRAST = 60;
/** A one-pixel step smaller than this starts no edge. */
const EDGE_STEP = 10;
/** How far an edge's profile is followed on each side of its steepest step, px. */
const EDGE_REACH = 3;
/** Fewer edges than this in a direction tell nothing about it. */
const EDGES_TO_TELL = 40;
/** Which edge stands for a direction: the share of its edges that are sharper. */
const SHARP_EDGE_SHARE = 0.01;
/** Spreads are counted in steps of this many px², up to the last step. */
const SPREAD_STEP = 1 / 64;
const SPREAD_STEPS = 1024;
const BRIGHT_PIXEL_PERCENTILE = 0.95;

/** Above the spread bar (px²) or below the highlights bar the photo is doubtful. */
const SPREAD_BAR = 0.86;
const HIGHLIGHTS_BAR = 60;

export interface PhotoQuality {
  /**
   * How spread the sharpest edges are in the direction where they are widest, px² (0 for a
   * perfect step); undefined where too few edges tell.
   */
  edgeSpread: number | undefined;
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

/** The four directions edges are followed in: a step in x and y, and the length of that step². */
export const EDGE_DIRECTIONS: readonly (readonly [number, number, number])[] = [
  [1, 0, 1],
  [0, 1, 1],
  [1, 1, 2],
  [1, -1, 2],
];

/** Rows read between two pauses: a busy photo's pass over all of them holds a phone for long. */
const ROWS_PER_STEP = 48;

/**
 * The spread of the sharpest edges met along direction `direction` (an index of
 * EDGE_DIRECTIONS), px², as its value once done (undefined when too few edges are met); it
 * pauses (yields) after every ROWS_PER_STEP rows so that the caller can let the page breathe.
 */
export function* edgeSpreadAlong(
  grey: Uint8Array,
  width: number,
  height: number,
  direction: number,
): Generator<void, number | undefined> {
  const [dx, dy, squared] = EDGE_DIRECTIONS[direction]!;
  const n = dy * width + dx;
  const counts = new Uint32Array(SPREAD_STEPS);
  let edges = 0;
  const margin = EDGE_REACH + 2;
  for (let y = margin; y < height - margin; y += 1) {
    if ((y - margin) % ROWS_PER_STEP === ROWS_PER_STEP - 1) yield;
    const row = y * width;
    for (let x = margin; x < width - margin; x += 1) {
      const p = row + x;
      const step = grey[p + n]! - grey[p]!;
      const size = step < 0 ? -step : step;
      if (size < EDGE_STEP) continue;
      // Only the steepest step of an edge starts it.
      const before = grey[p]! - grey[p - n]!;
      const after = grey[p + 2 * n]! - grey[p + n]!;
      if ((before < 0 ? -before : before) > size || (after < 0 ? -after : after) >= size) continue;
      const sign = step > 0 ? 1 : -1;
      // The steps on either side that go the same way belong to the same edge.
      let rise = size;
      let moment = 0;
      let second = 0;
      for (let k = 1; k <= EDGE_REACH; k += 1) {
        const next = (grey[p + (k + 1) * n]! - grey[p + k * n]!) * sign;
        if (next <= 0) break;
        rise += next;
        moment += next * k;
        second += next * k * k;
      }
      for (let k = 1; k <= EDGE_REACH; k += 1) {
        const next = (grey[p - (k - 1) * n]! - grey[p - k * n]!) * sign;
        if (next <= 0) break;
        rise += next;
        moment -= next * k;
        second += next * k * k;
      }
      if (rise < EDGE_CONTRAST) continue;
      const centre = moment / rise;
      const spread = (second / rise - centre * centre) * squared;
      counts[Math.min(SPREAD_STEPS - 1, Math.floor(spread / SPREAD_STEP))]! += 1;
      edges += 1;
    }
  }
  if (edges < EDGES_TO_TELL) return undefined;
  const wanted = Math.floor(edges * SHARP_EDGE_SHARE);
  let seen = 0;
  for (let bin = 0; bin < SPREAD_STEPS; bin += 1) {
    seen += counts[bin]!;
    if (seen > wanted) return bin * SPREAD_STEP;
  }
  return (SPREAD_STEPS - 1) * SPREAD_STEP;
}

/** The widest of the directions' spreads that tell; undefined when none does. */
export function widestSpread(spreads: readonly (number | undefined)[]): number | undefined {
  const telling = spreads.filter((spread): spread is number => spread !== undefined);
  return telling.length > 0 ? Math.max(...telling) : undefined;
}

/** The mean grey and the grey that BRIGHT_PIXEL_PERCENTILE of the pixels stay under. */
export function lightOf(grey: Uint8Array): { brightness: number; highlights: number } {
  const histogram = new Uint32Array(256);
  // Every third pixel is enough for a histogram.
  for (let p = 0; p < grey.length; p += 3) histogram[grey[p]!]! += 1;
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
  return { brightness: total / Math.max(1, sampled), highlights: Math.max(0, highlights) };
}

/** Whether a photo's edges are wider than the spread bar or it falls below the highlights bar. */
export function isDoubtful(quality: PhotoQuality): boolean {
  return (
    (quality.edgeSpread !== undefined && quality.edgeSpread > SPREAD_BAR) ||
    quality.highlights < HIGHLIGHTS_BAR
  );
}

/** The size a photo is measured at: its long side MEASURE_SIZE, never enlarged. */
export function measureSizeOf(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MEASURE_SIZE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
