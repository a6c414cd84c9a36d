/**
 * The question before a photo already on the entry, on real photographs (bench/realPhotos.tsv):
 * each photo is prepared as the app uploads it (its tile), then sent again as a true repeat (the
 * same file; the same shot smaller and recompressed) and compared with every other photo. Printed:
 * the share of repeats caught (aim 100 %) and the share of other photos asked (aim under 1 %), among
 * them the pairs that are other shots of the same scene. Hashes are taken in Chromium by the app's
 * own code; the comparing happens here.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { hashDistance, SAME_PHOTO_DISTANCE } from '../src/modules/book/pictureHash.ts';
import { realPhotos } from './realPhotos.ts';
import { sourcePage } from './support.ts';

const root = resolve(import.meta.dirname, '..');

/** Pairs of the list that are two shots of one scene (a step aside, another moment). */
const SAME_SCENE = [
  ['leuvenA', 'leuvenB'],
  ['graf1', 'graf3'],
  ['left01', 'left09'],
  ['left01', 'left07'],
  ['left07', 'left09'],
  ['basketball1', 'basketball2'],
  ['upca-2/10', 'upca-2/11'],
  ['upca-2/15', 'upca-2/16'],
  ['upca-2/45', 'upca-2/46'],
  ['upca-4/2', 'upca-4/6'],
  ['upca-4/6', 'upca-4/7'],
  ['upca-5/32', 'upca-5/33'],
];
/** One photo is the other edited (a figure pasted in): neither a repeat nor another shot. */
const EDITED = [['ela_original', 'ela_modified']];

const PAGE = `<!doctype html>
<meta charset="utf-8">
<body>
<script type="module">
  import { resizeToJpeg } from '/@fs${root}/src/platform/camera/resize.ts';
  import { pictureHash } from '/@fs${root}/src/modules/book/pictureHash.ts';
  window.__hash = async (url) => {
    const original = await (await fetch(url)).blob();
    const jpeg = await resizeToJpeg(original, { targetWidth: 1000, targetHeight: 1000, quality: 80, correctOrientation: true });
    return String(await pictureHash(jpeg));
  };
  window.__ready = true;
</script>`;

const work = mkdtempSync(join(tmpdir(), 'zarpello-photo-repeats-'));
writeFileSync(join(work, 'index.html'), PAGE);
const photos = realPhotos();
const files: { name: string; tile: string; repeats: string[] }[] = [];
for (const [index, photo] of photos.entries()) {
  const original = await sharp(photo.file)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 92 })
    .toBuffer();
  const meta = await sharp(original).metadata();
  const smaller = await sharp(original)
    .resize({ width: Math.round((meta.width ?? 1000) * 0.7) })
    .jpeg({ quality: 60 })
    .toBuffer();
  writeFileSync(join(work, `${index}.jpg`), original);
  writeFileSync(join(work, `${index}-smaller.jpg`), smaller);
  files.push({ name: photo.name, tile: `${index}.jpg`, repeats: [`${index}.jpg`, `${index}-smaller.jpg`] });
}

const { page, pageUrl, close } = await sourcePage(work);
try {
  const hash = async (file: string) =>
    BigInt(
      await page.evaluate(
        (url) => (window as unknown as { __hash: (u: string) => Promise<string> }).__hash(url),
        new URL(file, pageUrl).href,
      ),
    );
  const tiles: bigint[] = [];
  let caught = 0;
  let repeats = 0;
  const missed: string[] = [];
  const repeatDistances: number[] = [];
  for (const entry of files) {
    const tile = await hash(entry.tile);
    tiles.push(tile);
    for (const repeat of entry.repeats) {
      repeats += 1;
      const distance = hashDistance(tile, await hash(repeat));
      repeatDistances.push(distance);
      if (distance <= SAME_PHOTO_DISTANCE) caught += 1;
      else
        missed.push(
          `${entry.name} (${repeat.includes('smaller') ? 'smaller' : 'same file'}, ${distance} bits)`,
        );
    }
  }
  const isPair = (pairs: string[][], a: string, b: string) =>
    pairs.some(([x, y]) => (a.includes(x!) && b.includes(y!)) || (a.includes(y!) && b.includes(x!)));
  let others = 0;
  let othersAsked = 0;
  let scenes = 0;
  let scenesAsked = 0;
  const closest: number[] = [];
  for (let i = 0; i < files.length; i += 1) {
    for (let j = i + 1; j < files.length; j += 1) {
      const [a, b] = [files[i]!.name, files[j]!.name];
      if (isPair(EDITED, a, b)) continue;
      const distance = hashDistance(tiles[i]!, tiles[j]!);
      closest.push(distance);
      const asked = distance <= SAME_PHOTO_DISTANCE;
      others += 1;
      if (asked) othersAsked += 1;
      if (isPair(SAME_SCENE, a, b)) {
        scenes += 1;
        if (asked) scenesAsked += 1;
      }
    }
  }
  closest.sort((x, y) => x - y);
  const share = (n: number, of: number) => `${((n / Math.max(1, of)) * 100).toFixed(1)} % (${n} of ${of})`;
  console.log(
    `${files.length} real photos; the same photo at a distance of ${SAME_PHOTO_DISTANCE} bits or less`,
  );
  repeatDistances.sort((x, y) => x - y);
  console.log(
    `true repeats caught: ${share(caught, repeats)} (aim 100 %); the farthest repeat ${repeatDistances.at(-1)} bits`,
  );
  for (const name of missed) console.log(`  missed: ${name}`);
  console.log(
    `other photos asked: ${share(othersAsked, others)} (aim under 1 %); the closest pair ${closest[0]} bits`,
  );
  console.log(`  of them, other shots of the same scene: ${share(scenesAsked, scenes)}`);
} finally {
  await close();
  rmSync(work, { recursive: true, force: true });
}
