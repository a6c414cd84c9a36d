/**
 * Turns a grabbed frame into pure black and white at one threshold: halfway between its dark
 * and light ends, found from its own brightness, with the darkest and lightest 1 % set aside
 * as noise and specks. A blurred or faded barcode keeps its bars in the right places but
 * loses their contrast; the decoder's own threshold, taken line by line, then cuts the thin
 * bars away, while one threshold for the whole crop keeps them.
 */

/** A crop this flat (dark and light ends closer than this, in luma steps) holds no bars. */
const MIN_SPREAD = 24;
/** Share of the pixels set aside at each end before the ends are taken. */
const TAIL = 0.01;

/** Writes the black-and-white picture over `frame` (opaque RGBA); false when it is too flat. */
export function binarise(frame: ImageData): boolean {
  const { data } = frame;
  const pixels = data.length / 4;
  const luma = new Uint8Array(pixels);
  const histogram = new Uint32Array(256);
  for (let i = 0; i < pixels; i++) {
    const o = i * 4;
    // Rec. 601 weights in integers, as the decoder turns colour into grey.
    const value = (data[o]! * 77 + data[o + 1]! * 150 + data[o + 2]! * 29) >> 8;
    luma[i] = value;
    histogram[value]!++;
  }
  const dark = endOf(histogram, pixels * TAIL, 1);
  const light = endOf(histogram, pixels * TAIL, -1);
  if (light - dark < MIN_SPREAD) return false;
  const threshold = (dark + light) / 2;
  for (let i = 0; i < pixels; i++) {
    const value = luma[i]! > threshold ? 255 : 0;
    const o = i * 4;
    data[o] = value;
    data[o + 1] = value;
    data[o + 2] = value;
  }
  return true;
}

/** The first brightness, going from black (`step` 1) or white (-1), past `tail` pixels. */
function endOf(histogram: Uint32Array, tail: number, step: 1 | -1): number {
  let value = step === 1 ? 0 : 255;
  let seen = histogram[value]!;
  while (seen <= tail && value + step >= 0 && value + step <= 255) {
    value += step;
    seen += histogram[value]!;
  }
  return value;
}
