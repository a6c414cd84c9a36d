import { describe, expect, it } from 'vitest';
import { withOrientation } from '../../testing/orientationFixture.ts';
import { lanczosResize } from './lanczos.ts';
import { resizeToJpeg } from './resize.ts';

/** A phone's box and sizes a quarter down: the decoder's steps fall where they fall at full size. */
const BOX = { targetWidth: 250, targetHeight: 250, quality: 80, correctOrientation: true };

/** A photo-like JPEG: fine grain over a few shapes, detail at every scale. */
async function grainyJpeg(width: number, height: number): Promise<Blob> {
  const tile = new ImageData(97, 89);
  let seed = 7;
  for (let i = 0; i < tile.data.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    tile.data[i] = i % 4 === 3 ? 255 : seed & 255;
  }
  const tileCanvas = new OffscreenCanvas(97, 89);
  tileCanvas.getContext('2d')!.putImageData(tile, 0, 0);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d')!;
  // Grain a few pixels across, as a lens draws it: none of a photo's detail sits at one pixel.
  const pattern = context.createPattern(tileCanvas, 'repeat')!;
  pattern.setTransform(new DOMMatrix().scale(6));
  context.fillStyle = pattern;
  context.fillRect(0, 0, width, height);
  context.fillStyle = 'rgba(200, 40, 20, 0.6)';
  context.fillRect(width / 5, height / 4, width / 3, height / 2);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
}

async function pixelsOf(blob: Blob): Promise<ImageData> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** The variance of the grey's Laplacian: what blur takes away first. */
function sharpness({ data, width, height }: ImageData): number {
  const grey = new Float64Array(width * height);
  for (let p = 0; p < grey.length; p += 1) {
    grey[p] = 0.299 * data[p * 4]! + 0.587 * data[p * 4 + 1]! + 0.114 * data[p * 4 + 2]!;
  }
  let sum = 0;
  let squares = 0;
  let n = 0;
  for (let y = 1; y < height - 1; y += 1) {
    for (let x = 1; x < width - 1; x += 1) {
      const at = y * width + x;
      const l = grey[at - 1]! + grey[at + 1]! + grey[at - width]! + grey[at + width]! - 4 * grey[at]!;
      sum += l;
      squares += l * l;
      n += 1;
    }
  }
  return squares / n - (sum / n) ** 2;
}

describe('a picture made ready for upload', () => {
  // A phone's sizes: 4032 is where the decoder's eighths fall short of the box, 3264 where
  // its quarter lands just under it, 2016 where only a whole decode covers it.
  it.each([
    [1008, 756],
    [816, 612],
    [504, 378],
  ])('keeps the sharpness of a whole decode filtered down, from %i×%i', async (width, height) => {
    const photo = await grainyJpeg(width, height);
    const made = await pixelsOf(await resizeToJpeg(photo, BOX));
    const whole = await pixelsOf(photo);
    const reference = new ImageData(
      lanczosResize(whole.data, width, height, made.width, made.height),
      made.width,
      made.height,
    );
    expect(Math.max(made.width, made.height)).toBe(250);
    expect(sharpness(made) / sharpness(reference)).toBeGreaterThan(0.9);
  });

  /** Where the pixel seen at (x, y) upright lies in the stored picture, for each tag. */
  const STORED_AT: Record<number, (x: number, y: number, w: number, h: number) => [number, number]> = {
    1: (x, y) => [x, y],
    2: (x, y, w) => [w - 1 - x, y],
    3: (x, y, w, h) => [w - 1 - x, h - 1 - y],
    4: (x, y, _w, h) => [x, h - 1 - y],
    5: (x, y) => [y, x],
    6: (x, y, _w, h) => [y, h - 1 - x],
    7: (x, y, w, h) => [w - 1 - y, h - 1 - x],
    8: (x, y, w) => [w - 1 - y, x],
  };
  /** Upright: red top left, green top right, blue bottom left, white bottom right. */
  const QUADRANTS = [
    ['#f00', '#0f0'],
    ['#00f', '#fff'],
  ];

  it.each([1, 2, 3, 4, 5, 6, 7, 8])('comes out upright from orientation tag %i', async (tag) => {
    const [width, height] = [640, 480];
    const turned = tag >= 5;
    const stored = new OffscreenCanvas(turned ? height : width, turned ? width : height);
    const context = stored.getContext('2d')!;
    for (const [row, colours] of QUADRANTS.entries()) {
      for (const [column, colour] of colours.entries()) {
        const [x, y] = STORED_AT[tag]!(
          (column + 0.5) * (width / 2),
          (row + 0.5) * (height / 2),
          stored.width,
          stored.height,
        );
        context.fillStyle = colour;
        const [qw, qh] = [stored.width / 2, stored.height / 2];
        context.fillRect(Math.floor(x / qw) * qw, Math.floor(y / qh) * qh, qw, qh);
      }
    }
    const photo = await withOrientation(
      await stored.convertToBlob({ type: 'image/jpeg', quality: 0.95 }),
      tag,
    );
    const made = await pixelsOf(await resizeToJpeg(photo, { ...BOX, targetWidth: 200, targetHeight: 200 }));
    expect([made.width, made.height]).toEqual([200, 150]);
    const seen = [0.25, 0.75].map((fy) =>
      [0.25, 0.75].map((fx) => {
        const at = (Math.floor(fy * made.height) * made.width + Math.floor(fx * made.width)) * 4;
        return `#${[...made.data.slice(at, at + 3)].map((v) => (v > 128 ? 'f' : '0')).join('')}`;
      }),
    );
    expect(seen).toEqual(QUADRANTS);
  });
});
