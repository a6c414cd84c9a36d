/**
 * The editor's question before a blurred or dark photo, on real photographs (bench/realPhotos.tsv,
 * labelled by eye): the share asked of sharp photos, of photos truly blurred, and of the sharp
 * ones shaken, out of focus and dim (bench/photoVariants.ts), for the half the bars were chosen
 * on and for the half kept out of it; and the time the check takes per picture in Chromium
 * slowed down 4× (a phone's processor), against the floor of only decoding the same picture there.
 *
 * Each photo goes through the app's own camera code first (the 1000 × 1000 JPEG at quality 80 that
 * is uploaded) and the check runs on that, as in the editor. A large photo comes at a 12 MP
 * phone's size (4032×3024), its faulty variants at 2016×1512. Out of focus is printed for a disc
 * of 6–16 px across at 4032 px (the aim) and for a disc of that radius (twice as wide).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { phoneVariant, type Variant } from './photoVariants.ts';
import { realPhotos } from './realPhotos.ts';
import { ms, percentile, sourcePage } from './support.ts';

const CPU_SLOWDOWN = 4;
const root = resolve(import.meta.dirname, '..');

const PAGE = `<!doctype html>
<meta charset="utf-8">
<body>
<script type="module">
  import { resizeToJpeg } from '/@fs${root}/src/platform/camera/resize.ts';
  import { isDoubtful } from '/@fs${root}/src/modules/book/photoQuality.ts';
  import { measurePhoto } from '/@fs${root}/src/modules/book/photoGrey.ts';
  // The main thread's longest task while the check runs.
  let longest = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  let jpeg;
  window.__prepare = async (url) => {
    const original = await (await fetch(url)).blob();
    jpeg = await resizeToJpeg(original, { targetWidth: 1000, targetHeight: 1000, quality: 80, correctOrientation: true });
  };
  window.__check = async () => {
    // The floor: the browser decoding the same picture, nothing of ours.
    let start = performance.now();
    (await createImageBitmap(jpeg)).close();
    const floor = performance.now() - start;
    await new Promise((resume) => setTimeout(resume, 0));
    longest = 0;
    start = performance.now();
    const quality = await measurePhoto(jpeg);
    const took = performance.now() - start;
    // Long tasks are reported after they end.
    await new Promise((resume) => setTimeout(resume, 20));
    return { doubtful: quality ? isDoubtful(quality) : false, took, floor, longest };
  };
  window.__ready = true;
</script>`;

type Kind = 'sharp' | 'blurred' | 'shaken' | 'defocused' | 'defocused (radius)' | 'dim';
const KINDS: Kind[] = ['sharp', 'blurred', 'shaken', 'defocused', 'defocused (radius)', 'dim'];
const FAULTS: [Variant, Kind][] = [
  ['shaken', 'shaken'],
  ['defocused', 'defocused'],
  ['defocused (radius)', 'defocused (radius)'],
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
  const cdp = await page.context().newCDPSession(page);
  const speed = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The photo is made at full speed (the camera's cost is the capture bench's); only the check
  // runs slowed down.
  const check = async (file: string) => {
    await speed(1);
    await page.evaluate(
      (url) => (window as unknown as { __prepare: (u: string) => Promise<void> }).__prepare(url),
      new URL(file, pageUrl).href,
    );
    await speed(CPU_SLOWDOWN);
    return page.evaluate(() =>
      (
        window as unknown as {
          __check: () => Promise<{ doubtful: boolean; took: number; floor: number; longest: number }>;
        }
      ).__check(),
    );
  };
  // Warm the modules up before the clock counts.
  await check(jobs[0]!.file);
  const asked = new Map<string, { asked: number; of: number }>();
  const times: number[] = [];
  const floors: number[] = [];
  const longest: number[] = [];
  for (const job of jobs) {
    const result = await check(job.file);
    const key = `${job.holdOut}:${job.kind}`;
    const entry = asked.get(key) ?? { asked: 0, of: 0 };
    entry.of += 1;
    if (result.doubtful) entry.asked += 1;
    asked.set(key, entry);
    times.push(result.took);
    floors.push(result.floor);
    longest.push(result.longest);
  }
  console.log(`share asked         ${KINDS.map((kind) => kind.padStart(20)).join('')}`);
  for (const holdOut of [false, true]) {
    const cells = KINDS.map((kind) => {
      const { asked: n = 0, of = 0 } = asked.get(`${holdOut}:${kind}`) ?? {};
      return `${of ? ((n / of) * 100).toFixed(0) : '-'} % (${n}/${of})`.padStart(20);
    });
    console.log(`${holdOut ? 'held out' : 'bars chosen on'}`.padEnd(20) + cells.join(''));
  }
  console.log('aims: sharp at most 5 %; shaken, defocused (a disc 6–16 px across) and dim at least 90 %');
  console.log(
    `check per picture at ${CPU_SLOWDOWN}× CPU slow-down: median ${ms(percentile(times, 50))}, p95 ${ms(percentile(times, 95))}` +
      ` (floor, decoding the same picture: median ${ms(percentile(floors, 50))});` +
      ` longest main-thread task of the check: median ${ms(percentile(longest, 50))}, max ${ms(Math.max(...longest))}`,
  );
} finally {
  await close();
  rmSync(work, { recursive: true, force: true });
}
