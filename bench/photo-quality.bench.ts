/**
 * The editor's warning before a blurred or dark photo: for sets of generated phone photos of
 * book covers and shelves of spines — sharp, shaken, out of focus, taken in dim light — the
 * share the check warns about, and the time it takes per picture in Chromium slowed down 4×
 * (a phone's processor), against the floor of only decoding the same picture there.
 *
 * The photos go through the app's own camera code first (the 1000 × 1000 JPEG at quality 80 that
 * is uploaded) and the check runs on that, as in the editor. The bars were set on the sets drawn
 * from SEED_BASE=31000; the sets printed by default are drawn from seeds of their own.
 * `PER_SET` sets the number of photos per set.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { seededRandom } from '../server/demo/seededRandom.ts';
import { type BookScene, bookPhoto, type CameraFault } from '../server/testing/bookPhotos.ts';
import { ms, percentile, slowCpu, sourcePage } from './support.ts';

const PER_SET = Number(process.env.PER_SET ?? 25);
const CPU_SLOWDOWN = 4;
const root = resolve(import.meta.dirname, '..');

/** Each set: what the camera did wrong, drawn per photo. */
const SETS: Record<string, (random: () => number) => { fault: CameraFault; exposure: number }> = {
  sharp: (random) => ({ fault: { kind: 'none' }, exposure: 0.6 + random() * 0.7 }),
  'camera shake': (random) => ({
    fault: { kind: 'shake', length: 8 + random() * 22, angle: random() * 180 },
    exposure: 1,
  }),
  'out of focus': (random) => ({ fault: { kind: 'focus', radius: 4 + random() * 8 }, exposure: 1 }),
  'dim light': (random) => ({ fault: { kind: 'dim', exposure: 0.03 + random() * 0.07 }, exposure: 1 }),
};

const PAGE = `<!doctype html>
<meta charset="utf-8">
<body>
<script type="module">
  import { resizeToJpeg } from '/@fs${root}/src/platform/camera/resize.ts';
  import { isDoubtful } from '/@fs${root}/src/modules/book/photoQuality.ts';
  import { measurePhoto } from '/@fs${root}/src/modules/book/photoGrey.ts';
  window.__check = async (url) => {
    const original = await (await fetch(url)).blob();
    const jpeg = await resizeToJpeg(original, { targetWidth: 1000, targetHeight: 1000, quality: 80, correctOrientation: true });
    // The floor: the browser decoding the same picture, nothing of ours.
    let start = performance.now();
    (await createImageBitmap(jpeg)).close();
    const floor = performance.now() - start;
    start = performance.now();
    const quality = await measurePhoto(jpeg);
    const took = performance.now() - start;
    return { doubtful: quality ? isDoubtful(quality) : false, took, floor };
  };
  window.__ready = true;
</script>`;

const work = mkdtempSync(join(tmpdir(), 'zarpello-photo-quality-'));
writeFileSync(join(work, 'index.html'), PAGE);
const files: Record<string, string[]> = {};
const startedAt = Date.now();
await Promise.all(
  Object.entries(SETS).map(async ([name, draw], index) => {
    const setIndex = index + 1;
    const random = seededRandom(Number(process.env.SEED_BASE ?? 777_000) + setIndex);
    const names: string[] = [];
    for (let i = 0; i < PER_SET; i += 1) {
      const scene: BookScene = i % 3 === 2 ? 'spines' : 'cover';
      const { fault, exposure } = draw(random);
      const seed = Number(process.env.SEED_BASE ?? 900_000) + setIndex * 1000 + i;
      const photo = await bookPhoto({ seed, width: 1600, height: 1200, scene, fault, exposure });
      const file = `${setIndex}-${i}.jpg`;
      writeFileSync(join(work, file), photo);
      names.push(file);
    }
    files[name] = names;
  }),
);
// Printed in the order the sets are declared, whichever finished first.
const ordered = Object.keys(SETS).map((name) => [name, files[name]!] as const);
console.log(`${PER_SET} photos per set generated in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`);

const { page, pageUrl, close } = await sourcePage(work);
try {
  // Warm the modules up before the clock counts.
  await page.evaluate(
    (url) => (window as unknown as { __check: (u: string) => Promise<unknown> }).__check(url),
    new URL(files.sharp![0]!, pageUrl).href,
  );
  await slowCpu(page, CPU_SLOWDOWN);
  const times: number[] = [];
  const floors: number[] = [];
  console.log(`set            warned`);
  for (const [name, names] of ordered) {
    let warned = 0;
    for (const file of names) {
      const result = await page.evaluate(
        (url) =>
          (
            window as unknown as {
              __check: (u: string) => Promise<{ doubtful: boolean; took: number; floor: number }>;
            }
          ).__check(url),
        new URL(file, pageUrl).href,
      );
      if (result.doubtful) warned += 1;
      times.push(result.took);
      floors.push(result.floor);
    }
    console.log(
      `${name.padEnd(14)} ${((warned / names.length) * 100).toFixed(0).padStart(4)} %  (${warned} of ${names.length})`,
    );
  }
  console.log(
    `check per picture at ${CPU_SLOWDOWN}× CPU slow-down: median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}` +
      ` (floor, decoding the same picture: median ${ms(percentile(floors, 50))})`,
  );
} finally {
  await close();
  rmSync(work, { recursive: true, force: true });
}
