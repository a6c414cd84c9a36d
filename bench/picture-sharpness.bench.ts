/**
 * How sharp the uploaded picture is, on real photographs brought to the sizes phones take
 * (bench/realPhotos.tsv, its large sharp photos): the app's own camera code in Chromium against
 * a reference resize of the same photo (Lanczos, the same 1000 px box, the same JPEG quality),
 * as the ratio of the variance of the Laplacian of both in grey (1 keeps all the detail the box
 * can hold). Then whether each EXIF orientation tag 1–8 comes out upright: the app's picture
 * against the browser's own decoding of the same tagged file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { realPhotos } from './realPhotos.ts';
import { percentile, sourcePage } from './support.ts';

const root = resolve(import.meta.dirname, '..');
const SIZES: [number, number][] = [
  [4032, 3024],
  [3024, 4032],
  [4624, 3472],
  [4080, 3072],
  [3264, 2448],
  [4000, 3000],
  [2016, 1512],
  [1600, 1200],
];
const BOX = 1000;
/** How many of the large photos are taken (every one with `PHOTOS=0`). */
const PHOTOS = Number(process.env.PHOTOS ?? 6);
const QUALITY = 80;

const PAGE = `<!doctype html>
<meta charset="utf-8">
<body>
<script type="module">
  import { resizeToJpeg } from '/@fs${root}/src/platform/camera/resize.ts';
  const base64 = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return btoa(text);
  };
  window.__resize = async (url) => {
    const original = await (await fetch(url)).blob();
    return base64(await resizeToJpeg(original, { targetWidth: ${BOX}, targetHeight: ${BOX}, quality: ${QUALITY}, correctOrientation: true }));
  };
  // The browser's own upright decoding, at the size of the app's picture.
  window.__upright = async (url, width, height) => {
    const original = await (await fetch(url)).blob();
    const bitmap = await createImageBitmap(original, { imageOrientation: 'from-image', resizeWidth: width, resizeHeight: height, resizeQuality: 'high' });
    const canvas = new OffscreenCanvas(width, height);
    canvas.getContext('2d').drawImage(bitmap, 0, 0);
    return base64(await canvas.convertToBlob({ type: 'image/png' }));
  };
  window.__ready = true;
</script>`;

/** The variance of the Laplacian of a picture's grey. */
async function sharpness(picture: Buffer): Promise<number> {
  const { data, info } = await sharp(picture).greyscale().raw().toBuffer({ resolveWithObject: true });
  const w = info.width;
  let sum = 0;
  let squares = 0;
  let n = 0;
  for (let y = 1; y < info.height - 1; y += 1) {
    for (let x = 1; x < w - 1; x += 1) {
      const at = y * w + x;
      const l = data[at - 1]! + data[at + 1]! + data[at - w]! + data[at + w]! - 4 * data[at]!;
      sum += l;
      squares += l * l;
      n += 1;
    }
  }
  return squares / n - (sum / n) ** 2;
}

const work = mkdtempSync(join(tmpdir(), 'zarpello-picture-sharpness-'));
writeFileSync(join(work, 'index.html'), PAGE);
const large: string[] = [];
for (const photo of realPhotos()) {
  if (photo.label !== 'sharp') continue;
  const meta = await sharp(photo.file).metadata();
  if (Math.max(meta.width ?? 0, meta.height ?? 0) >= 1900) large.push(photo.file);
}
// Spread over the list: flowers, wood, water, a forest, a pier.
const step = PHOTOS > 0 ? Math.max(1, Math.floor(large.length / PHOTOS)) : 1;
large.splice(
  0,
  large.length,
  ...large.filter((_, index) => index % step === 0).slice(0, PHOTOS || undefined),
);

const { page, pageUrl, close } = await sourcePage(work);
const evaluate = <T>(name: string, ...args: unknown[]) =>
  page.evaluate(
    ([fn, rest]) =>
      (window as unknown as Record<string, (...a: unknown[]) => Promise<T>>)[fn as string]!(
        ...(rest as unknown[]),
      ),
    [name, args] as const,
  );
try {
  console.log(`${large.length} real photos, each at every size; ratio of sharpness to the reference resize:`);
  for (const [width, height] of SIZES) {
    const ratios: number[] = [];
    for (const [index, file] of large.entries()) {
      const photo = await sharp(file)
        .flatten({ background: '#ffffff' })
        .resize(width, height, { fit: 'cover', kernel: 'lanczos3' })
        .jpeg({ quality: 92 })
        .toBuffer();
      const name = `${width}x${height}-${index}.jpg`;
      writeFileSync(join(work, name), photo);
      const reference = await sharp(photo)
        .resize(BOX, BOX, { fit: 'inside', kernel: 'lanczos3' })
        .jpeg({ quality: QUALITY })
        .toBuffer();
      const made = Buffer.from(await evaluate<string>('__resize', new URL(name, pageUrl).href), 'base64');
      ratios.push((await sharpness(made)) / (await sharpness(reference)));
    }
    ratios.sort((a, b) => a - b);
    console.log(
      `  ${`${width}×${height}`.padEnd(10)} median ${percentile(ratios, 50).toFixed(2)}, lowest ${ratios[0]!.toFixed(2)} (aim ≥ 0.9)`,
    );
  }

  // A real photo stored as taken and tagged with each orientation in turn.
  const upright = await sharp(large[0]!)
    .resize(1600, 1200, { fit: 'cover' })
    .jpeg({ quality: 92 })
    .toBuffer();
  let uprightCount = 0;
  for (let tag = 1; tag <= 8; tag += 1) {
    const name = `tag-${tag}.jpg`;
    writeFileSync(
      join(work, name),
      await sharp(upright).withMetadata({ orientation: tag }).jpeg().toBuffer(),
    );
    const made = Buffer.from(await evaluate<string>('__resize', new URL(name, pageUrl).href), 'base64');
    const { width = 0, height = 0 } = await sharp(made).metadata();
    const browser = Buffer.from(
      await evaluate<string>('__upright', new URL(name, pageUrl).href, width, height),
      'base64',
    );
    const [a, b] = await Promise.all(
      [made, browser].map((picture) =>
        sharp(picture).resize(64, 64, { fit: 'fill' }).greyscale().raw().toBuffer(),
      ),
    );
    let difference = 0;
    for (let i = 0; i < a!.length; i += 1) difference += Math.abs(a![i]! - b![i]!);
    if (difference / a!.length < 12) uprightCount += 1;
  }
  console.log(`orientation tags upright, as the browser shows them: ${uprightCount}/8`);
} finally {
  await close();
  rmSync(work, { recursive: true, force: true });
}
