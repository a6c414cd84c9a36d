/**
 * Phone photographs made from real ones: a large photo brought to a phone's size, and the
 * faults a phone's camera makes, drawn as they would be at 4032 px across — shaken (a line of
 * 12–30 px), out of focus (a disc of 6–16 px across; `defocused (radius)` reads the same
 * numbers as its radius, a blur twice as wide), dim (0.06–0.15 of the light, with the sensor's
 * noise).
 *
 * A small photo (under 1,900 px) is not enlarged: its pixels stand for the pixels of a phone's
 * uploaded picture (a 4032 px photo fitted into the 1000 px box), so its faults are drawn at
 * that scale, as large as the check sees them on a phone's photo.
 */
import sharp from 'sharp';
import { seededRandom } from '../server/demo/seededRandom.ts';
import type { RealPhoto } from './realPhotos.ts';

export type Variant = 'as taken' | 'shaken' | 'defocused' | 'defocused (radius)' | 'dim';

/** A photo at least this long is brought to a phone's size; a smaller one is taken as it is. */
const PHONE_SOURCE = 1900;
/** The long side of a phone's photo, and of the box it is uploaded in. */
const PHONE_LONG = 4032;
const UPLOAD_BOX = 1000;

/** A line kernel `length` px long at `angle` degrees, its taps summing to one. */
function lineKernel(length: number, angle: number) {
  const size = Math.max(3, Math.ceil(length) | 1);
  const kernel = new Array<number>(size * size).fill(0);
  const half = (size - 1) / 2;
  const steps = size * 4;
  for (let s = 0; s <= steps; s += 1) {
    const t = (s / steps - 0.5) * (length - 1);
    const x = Math.round(half + t * Math.cos((angle * Math.PI) / 180));
    const y = Math.round(half + t * Math.sin((angle * Math.PI) / 180));
    kernel[y * size + x]! += 1;
  }
  return { width: size, height: size, kernel, scale: kernel.reduce((a, b) => a + b, 0) };
}

/** A disc of `radius` px, each tap weighted by how much of its pixel the disc covers. */
function discKernel(radius: number) {
  const size = Math.ceil(radius + 0.5) * 2 + 1;
  const half = (size - 1) / 2;
  const kernel: number[] = [];
  const sub = 8;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      let inside = 0;
      for (let sy = 0; sy < sub; sy += 1) {
        for (let sx = 0; sx < sub; sx += 1) {
          const dx = x - half + (sx + 0.5) / sub - 0.5;
          const dy = y - half + (sy + 0.5) / sub - 0.5;
          if (Math.hypot(dx, dy) <= radius) inside += 1;
        }
      }
      kernel.push(inside);
    }
  }
  return { width: size, height: size, kernel, scale: kernel.reduce((a, b) => a + b, 0) };
}

/**
 * The photo as a phone's JPEG, with `variant`'s fault. A large sharp photo is brought to
 * 4032×3024 (or its portrait); faults are drawn at half that, a size phones also take, where
 * the kernels stay quick to apply.
 */
export async function phoneVariant(photo: RealPhoto, variant: Variant, seed: number): Promise<Buffer> {
  const random = seededRandom(seed);
  const meta = await sharp(photo.file).metadata();
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  const landscape = width >= height;
  let image = sharp(photo.file).flatten({ background: '#ffffff' }).removeAlpha();
  let atScale = UPLOAD_BOX / PHONE_LONG;
  if (Math.max(width, height) >= PHONE_SOURCE) {
    const long = variant === 'as taken' ? PHONE_LONG : PHONE_LONG / 2;
    const short = (long * 3) / 4;
    image = image.resize(landscape ? long : short, landscape ? short : long, {
      fit: 'cover',
      kernel: 'lanczos3',
    });
    atScale = long / PHONE_LONG;
  }
  if (variant === 'shaken') {
    image = sharp(await image.png().toBuffer()).convolve(
      lineKernel((12 + random() * 18) * atScale + 1, random() * 180),
    );
  } else if (variant === 'defocused' || variant === 'defocused (radius)') {
    const across = (6 + random() * 10) * atScale;
    image = sharp(await image.png().toBuffer()).convolve(
      discKernel(variant === 'defocused' ? across / 2 : across),
    );
  } else if (variant === 'dim') {
    const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
    const light = 0.06 + random() * 0.09;
    for (let i = 0; i < data.length; i += 1) {
      // Shot noise and read noise of a sensor pushed in the dark.
      const noise = (random() + random() + random() - 1.5) * 4;
      data[i] = Math.max(0, Math.min(255, Math.round(data[i]! * light + noise)));
    }
    image = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
  }
  return image.jpeg({ quality: 92 }).toBuffer();
}
