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

/** The hash of a picture the browser can decode; undefined when it cannot. */
export async function pictureHash(picture: Blob): Promise<bigint | undefined> {
  try {
    // The browser shrinks it in steps of its own: at 32 px only the broad shapes matter.
    const bitmap = await createImageBitmap(picture, {
      resizeWidth: SIDE,
      resizeHeight: SIDE,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(SIDE, SIDE);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const { data } = context.getImageData(0, 0, SIDE, SIDE);
    const grey = new Float64Array(SIDE * SIDE);
    for (let p = 0; p < grey.length; p += 1) {
      grey[p] = 0.299 * data[p * 4]! + 0.587 * data[p * 4 + 1]! + 0.114 * data[p * 4 + 2]!;
    }
    return hashOfGrey(grey);
  } catch {
    return undefined;
  }
}
