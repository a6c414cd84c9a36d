/** Pictures the server benchmarks upload. */
import sharp from 'sharp';

/** A photo-like 4000×3000 JPEG: noise over gradients, so it compresses like a real photo. */
export async function phonePhoto(): Promise<Buffer> {
  const width = 4000;
  const height = 3000;
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 40 },
    },
  })
    .png()
    .toBuffer();
  const gradient = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><linearGradient id="g" x2="1" y2="1">` +
      '<stop offset="0" stop-color="#a05020"/><stop offset="1" stop-color="#2050a0"/></linearGradient></defs>' +
      `<rect width="${width}" height="${height}" fill="url(#g)"/></svg>`,
  );
  return sharp(gradient)
    .composite([{ input: noise, blend: 'soft-light' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** A JPEG of noise of about `targetBytes`: the largest file a phone could send for its pixels. */
export async function noisePhoto(targetBytes: number): Promise<Buffer> {
  const encode = (width: number, height: number) =>
    sharp({
      create: {
        width,
        height,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 60 },
      },
    })
      .jpeg({ quality: 95 })
      .toBuffer();
  const sample = await encode(1000, 750);
  const scale = Math.sqrt(targetBytes / sample.length);
  return encode(Math.floor(1000 * scale), Math.floor(750 * scale));
}
