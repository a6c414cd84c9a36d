/**
 * A picture's perceptual hash: the signs of the lowest frequencies of its grey at 32×32 (a
 * cosine transform), 63 bits that recompression, resizing and small changes of light leave
 * nearly the same, while another shot of the same book, framed a little differently, moves
 * many of them.
 */

const SIDE = 32;
/** The frequencies kept per side (the first, the picture's mean, left out). */
const KEPT = 8;

/** The hash of a grey `SIDE` × `SIDE` picture, as the bits of a bigint. */
function hashOfGrey(grey: Float64Array): bigint {
  const cosines = new Float64Array(KEPT * SIDE);
  for (let u = 0; u < KEPT; u += 1) {
    for (let x = 0; x < SIDE; x += 1)
      cosines[u * SIDE + x] = Math.cos(((2 * x + 1) * u * Math.PI) / (2 * SIDE));
  }
  // Rows first, then columns: only the KEPT lowest frequencies of each.
  const rows = new Float64Array(SIDE * KEPT);
  for (let y = 0; y < SIDE; y += 1) {
    for (let u = 0; u < KEPT; u += 1) {
      let sum = 0;
      for (let x = 0; x < SIDE; x += 1) sum += grey[y * SIDE + x]! * cosines[u * SIDE + x]!;
      rows[y * KEPT + u] = sum;
    }
  }
  const low: number[] = [];
  for (let v = 0; v < KEPT; v += 1) {
    for (let u = 0; u < KEPT; u += 1) {
      if (u === 0 && v === 0) continue;
      let sum = 0;
      for (let y = 0; y < SIDE; y += 1) sum += rows[y * KEPT + u]! * cosines[v * SIDE + y]!;
      low.push(sum);
    }
  }
  const median = [...low].sort((a, b) => a - b)[low.length >> 1]!;
  let hash = 0n;
  for (const value of low) hash = (hash << 1n) | (value > median ? 1n : 0n);
  return hash;
}

/** How many of two hashes' bits differ. */
export function hashDistance(a: bigint, b: bigint): number {
  let rest = a ^ b;
  let count = 0;
  while (rest > 0n) {
    count += Number(rest & 1n);
    rest >>= 1n;
  }
  return count;
}

/** Hashes this close or closer are the same photo. */
export const SAME_PHOTO_DISTANCE = 8;

/**
 * The picture is shrunk by the browser to this side first, then each `SIDE` cell is the plain mean
 * of its pixels. The browser's own filter, asked for 32 px straight, lets a fine regular pattern
 * (bricks, shelves, a row of spines) fold back into the broad shapes, and folds it differently at
 * each size of the same photo; the mean over 8 × 8 pixels takes it out.
 */
const SHRUNK = SIDE * 8;

/** The hash of a picture the browser can decode; undefined when it cannot. */
export async function pictureHash(picture: Blob): Promise<bigint | undefined> {
  try {
    const bitmap = await createImageBitmap(picture, {
      resizeWidth: SHRUNK,
      resizeHeight: SHRUNK,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(SHRUNK, SHRUNK);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const { data } = context.getImageData(0, 0, SHRUNK, SHRUNK);
    const cell = SHRUNK / SIDE;
    const grey = new Float64Array(SIDE * SIDE);
    for (let y = 0; y < SHRUNK; y += 1) {
      const row = ((y / cell) | 0) * SIDE;
      for (let x = 0; x < SHRUNK; x += 1) {
        const p = (y * SHRUNK + x) * 4;
        grey[row + ((x / cell) | 0)]! += 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
      }
    }
    for (let p = 0; p < grey.length; p += 1) grey[p]! /= cell * cell;
    return hashOfGrey(grey);
  } catch {
    return undefined;
  }
}
