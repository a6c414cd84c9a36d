import sharp from 'sharp';

/**
 * A photo-like JPEG (soft gradient, overlapping discs) drawn the same on every run, so that
 * damage at a given offset always lands on the same data.
 */
export async function photoLikeJpeg(width = 1600, height = 1200): Promise<Buffer> {
  const discs = Array.from({ length: 60 }, (_, i) => {
    const x = (i * 397) % width;
    const y = (i * 211) % height;
    const r = 20 + ((i * 37) % 120);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="hsl(${(i * 53) % 360},60%,50%)" opacity="0.7"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#e8d9b0"/><stop offset="1" stop-color="#5a3d22"/>
    </linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>${discs}</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 88 }).toBuffer();
}

/** A copy of `bytes` with `length` bytes from the middle on inverted. */
export function inverted(bytes: Buffer, length: number, at = Math.floor(bytes.length / 2)): Buffer {
  const copy = Buffer.from(bytes);
  for (let i = at; i < at + length; i++) copy[i] = 255 - (copy[i] ?? 0);
  return copy;
}

/** A copy of `bytes` with `length` bytes from the middle on set to zero. */
export function zeroed(bytes: Buffer, length: number, at = Math.floor(bytes.length / 2)): Buffer {
  return Buffer.from(bytes).fill(0, at, at + length);
}

/** Grey noise of a fixed seed as a JPEG: hard to compress, so its size follows its pixels. */
export async function noiseJpeg(width: number, height: number, seed = 1): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height);
  let state = seed;
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 1 } })
    .jpeg({ quality: 90 })
    .toBuffer();
}
