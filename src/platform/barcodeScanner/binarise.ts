/**
 * Turns a grabbed frame into pure black and white before it is decoded. A blurred or faded
 * barcode keeps its bars in the right places but loses their contrast; the decoder's own
 * threshold, taken line by line, then cuts the thin bars away. Two ways:
 * - `'crop'`: one threshold for the whole crop, halfway between its dark and light ends (the
 *   darkest and lightest 1 % set aside as noise and specks); keeps blurred thin bars.
 * - `'local'`: each pixel against the mean brightness along its row around it (a quarter of
 *   the crop's width), for a shadow or a fall of light across the code, where one threshold
 *   turns the darker side all black.
 */
export type Threshold = 'crop' | 'local';

/** A crop this flat (dark and light ends closer than this, in luma steps) holds no bars. */
const MIN_SPREAD = 24;
/** Share of the pixels set aside at each end before the ends are taken. */
const TAIL = 0.01;
/** How far below its surroundings a pixel must be to turn black, so flat paper stays white. */
const LOCAL_MARGIN = 4;

/** Writes the black-and-white picture over `frame` (opaque RGBA); false when it is too flat. */
export function binarise(frame: ImageData, threshold: Threshold): boolean {
  const { data, width, height } = frame;
  const pixels = width * height;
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
  if (threshold === 'crop') {
    const middle = (dark + light) / 2;
    for (let i = 0; i < pixels; i++) paint(data, i, luma[i]! > middle);
  } else paintAboveRowMean(data, luma, width, height);
  return true;
}

function paint(data: Uint8ClampedArray, pixel: number, white: boolean): void {
  const value = white ? 255 : 0;
  const o = pixel * 4;
  data[o] = value;
  data[o + 1] = value;
  data[o + 2] = value;
}

/** Paints each pixel white when lighter than the mean of its row's neighbours (less a margin). */
function paintAboveRowMean(data: Uint8ClampedArray, luma: Uint8Array, width: number, height: number): void {
  const radius = Math.max(1, Math.round(width / 8));
  const span = 2 * radius + 1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    // Past the ends the row's edge pixel stands in.
    const at = (x: number) => luma[row + Math.min(width - 1, Math.max(0, x))]!;
    let sum = 0;
    for (let x = -radius; x <= radius; x++) sum += at(x);
    for (let x = 0; x < width; x++) {
      paint(data, row + x, luma[row + x]! > sum / span - LOCAL_MARGIN);
      sum += at(x + radius + 1) - at(x - radius);
    }
  }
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
