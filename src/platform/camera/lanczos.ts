/**
 * Shrinks RGBA pixels with a Lanczos filter (three lobes), one axis after the other. The
 * browser's own canvas scaling blurs a photo drawn to a size that is not a power of two below
 * its own (2016 px to 1000 px keeps about two thirds of the detail); this filter keeps what the
 * smaller size can hold.
 */

const LOBES = 3;
/** Weights are fixed-point integers: 14 bits leave room for sums of 255 × weight. */
const ONE = 1 << 14;

function lanczos(x: number): number {
  if (x === 0) return 1;
  if (x <= -LOBES || x >= LOBES) return 0;
  const px = Math.PI * x;
  return (LOBES * Math.sin(px) * Math.sin(px / LOBES)) / (px * px);
}

/** For each output position along one axis: the first input index and its integer weights. */
interface Taps {
  first: Int32Array;
  count: Int32Array;
  weights: Int32Array;
  /** Taps per output position (the widest). */
  width: number;
}

function tapsFor(from: number, to: number): Taps {
  const scale = from / to;
  // Shrinking widens the filter by the scale so that every input pixel counts.
  const stretch = Math.max(1, scale);
  const support = LOBES * stretch;
  const width = Math.ceil(support * 2) + 1;
  const first = new Int32Array(to);
  const count = new Int32Array(to);
  const weights = new Int32Array(to * width);
  const raw = new Float64Array(width);
  for (let out = 0; out < to; out += 1) {
    const centre = (out + 0.5) * scale - 0.5;
    const start = Math.max(0, Math.ceil(centre - support));
    const end = Math.min(from - 1, Math.floor(centre + support));
    let sum = 0;
    const n = Math.min(width, end - start + 1);
    for (let i = 0; i < n; i += 1) {
      raw[i] = lanczos((start + i - centre) / stretch);
      sum += raw[i]!;
    }
    // Integer weights that add up to ONE exactly: a flat colour stays exactly that colour.
    let given = 0;
    let largest = 0;
    for (let i = 0; i < n; i += 1) {
      const w = Math.round((raw[i]! / sum) * ONE);
      weights[out * width + i] = w;
      given += w;
      if (Math.abs(w) > Math.abs(weights[out * width + largest]!)) largest = i;
    }
    weights[out * width + largest]! += ONE - given;
    first[out] = start;
    count[out] = n;
  }
  return { first, count, weights, width };
}

const clamp = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : value);

/**
 * `pixels` (RGBA, `width` × `height`) shrunk to `toWidth` × `toHeight`. A photo has no
 * transparency: the result is opaque, and the widest pass spends nothing on alpha.
 */
export function lanczosResize(
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  toWidth: number,
  toHeight: number,
): Uint8ClampedArray<ArrayBuffer> {
  // Across first, into rows of the new width; then down. Each pass reads its rows in order.
  const across = tapsFor(width, toWidth);
  const middle = new Uint8ClampedArray(toWidth * height * 4);
  // One read per pixel, its bytes lowest first (every browser's byte order); words can only be
  // read at a multiple of four bytes.
  const aligned = pixels.byteOffset % 4 === 0 ? pixels : pixels.slice();
  const words = new Uint32Array(aligned.buffer, aligned.byteOffset, width * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * width;
    const outRow = y * toWidth * 4;
    for (let x = 0; x < toWidth; x += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      const base = x * across.width;
      let at = row + across.first[x]!;
      for (let i = 0, n = across.count[x]!; i < n; i += 1, at += 1) {
        const w = across.weights[base + i]!;
        const word = words[at]!;
        r += (word & 255) * w;
        g += ((word >>> 8) & 255) * w;
        b += ((word >>> 16) & 255) * w;
      }
      const o = outRow + x * 4;
      middle[o] = clamp((r + ONE / 2) >> 14);
      middle[o + 1] = clamp((g + ONE / 2) >> 14);
      middle[o + 2] = clamp((b + ONE / 2) >> 14);
      middle[o + 3] = 255;
    }
  }
  const down = tapsFor(height, toHeight);
  const result = new Uint8ClampedArray(toWidth * toHeight * 4);
  const stride = toWidth * 4;
  const sums = new Int32Array(stride);
  for (let y = 0; y < toHeight; y += 1) {
    sums.fill(0);
    const base = y * down.width;
    for (let i = 0, n = down.count[y]!; i < n; i += 1) {
      const w = down.weights[base + i]!;
      const row = (down.first[y]! + i) * stride;
      for (let c = 0; c < stride; c += 1) sums[c]! += middle[row + c]! * w;
    }
    const outRow = y * stride;
    for (let c = 0; c < stride; c += 1) result[outRow + c] = clamp((sums[c]! + ONE / 2) >> 14);
  }
  return result;
}
