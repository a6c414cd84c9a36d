/**
 * The editor's question before a blurred or dark photo, on real photographs (bench/realPhotos.tsv,
 * labelled by eye): the share asked of sharp photos, of photos truly blurred, and of the sharp
 * ones shaken, out of focus and dim (bench/photoVariants.ts), for the half the bars were chosen
 * on and for the half kept out of it; and the time the check takes per picture in Chromium
 * slowed down 4× (a phone's processor), against the floor of only decoding the same picture there.
 *
 * Each photo goes through the app's own camera code first (the 1000 × 1000 JPEG at quality 80 that
 * is uploaded) and the check runs on that, as in the editor. A large photo comes at a 12 MP
 * phone's size (4032×3024), its faulty variants at 2016×1512.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { phoneVariant, type Variant } from './photoVariants.ts';
import { realPhotos } from './realPhotos.ts';
import { ms, percentile, slowCpu, sourcePage } from './support.ts';

const CPU_SLOWDOWN = 4;
const root = resolve(import.meta.dirname, '..');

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

type Kind = 'sharp' | 'blurred' | 'shaken' | 'defocused' | 'dim';
const KINDS: Kind[] = ['sharp', 'blurred', 'shaken', 'defocused', 'dim'];
const FAULTS: [Variant, Kind][] = [
  ['shaken', 'shaken'],
  ['defocused', 'defocused'],
  ['dim', 'dim'],
];

const work = mkdtempSync(join(tmpdir(), 'zarpello-photo-quality-'));
writeFileSync(join(work, 'index.html'), PAGE);
const photos = realPhotos();
const jobs: { file: string; kind: Kind; holdOut: boolean }[] = [];
const startedAt = Date.now();
await Promise.all(
  photos.map(async (photo, index) => {
    const variants: [Variant, Kind][] = [
      ['as taken', photo.label],
      ...(photo.label === 'sharp' ? FAULTS : []),
    ];
    for (const [number, [variant, kind]] of variants.entries()) {
      const file = `${index}-${number}.jpg`;
      writeFileSync(join(work, file), await phoneVariant(photo, variant, 5000 + index * 10 + number));
      jobs.push({ file, kind, holdOut: photo.holdOut });
    }
  }),
);
console.log(
  `${photos.length} real photos, ${jobs.length} pictures with their variants, made in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`,
);

const { page, pageUrl, close } = await sourcePage(work);
try {
  const check = (file: string) =>
    page.evaluate(
      (url) =>
        (
          window as unknown as {
            __check: (u: string) => Promise<{ doubtful: boolean; took: number; floor: number }>;
          }
        ).__check(url),
      new URL(file, pageUrl).href,
    );
  // Warm the modules up before the clock counts.
  await check(jobs[0]!.file);
  await slowCpu(page, CPU_SLOWDOWN);
  const asked = new Map<string, { asked: number; of: number }>();
  const times: number[] = [];
  const floors: number[] = [];
  for (const job of jobs) {
    const result = await check(job.file);
    const key = `${job.holdOut}:${job.kind}`;
    const entry = asked.get(key) ?? { asked: 0, of: 0 };
    entry.of += 1;
    if (result.doubtful) entry.asked += 1;
    asked.set(key, entry);
    times.push(result.took);
    floors.push(result.floor);
  }
  console.log(`share asked         ${KINDS.map((kind) => kind.padStart(13)).join('')}`);
  for (const holdOut of [false, true]) {
    const cells = KINDS.map((kind) => {
      const { asked: n = 0, of = 0 } = asked.get(`${holdOut}:${kind}`) ?? {};
      return `${of ? ((n / of) * 100).toFixed(0) : '-'} % (${n}/${of})`.padStart(13);
    });
    console.log(`${holdOut ? 'held out' : 'bars chosen on'}`.padEnd(20) + cells.join(''));
  }
  console.log('aims: sharp at most 5 %; shaken, defocused, dim and blurred at least 90 %');
  console.log(
    `check per picture at ${CPU_SLOWDOWN}× CPU slow-down: median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}` +
      ` (floor, decoding the same picture: median ${ms(percentile(floors, 50))})`,
  );
} finally {
  await close();
  rmSync(work, { recursive: true, force: true });
}
