/**
 * Scanning poor photos: each generated picture of bench/poorBarcodes.ts is played as the
 * camera of a fresh Chromium, the app's scan button is tapped on the home screen (360×740),
 * and the figures are the share of codes read, the wrong reads, the time from the first
 * camera frame to the digits in the ISBN field (which includes the scanner showing them for
 * half a second) and to the digits on the scanner's screen, and the time per frame read for
 * each pass, on the page's own thread and in the decoding worker. Run `vite build` first.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ean13Code, y4mVideo } from '../e2e/support/barcodeVideo.ts';
import {
  drawPoorBarcode,
  FRAME_HEIGHT,
  FRAME_WIDTH,
  MORE_POOR_CASES,
  POOR_CASES,
  type Poorness,
} from './poorBarcodes.ts';
import { scanWithCamera } from './scanFeed.ts';
import { benchServer, ms, percentile } from './support.ts';

/** Longest wait for a read before the case counts as not read. */
const GIVE_UP_MS = 6000;
const CODES = [ean13Code('978843094553'), ean13Code('979103230569'), ean13Code('841234567890')];
const only = process.env.SCAN_CASES ? new RegExp(process.env.SCAN_CASES) : null;

const { server, passwords, stop } = await benchServer();
const videoDir = mkdtempSync(join(tmpdir(), 'zarpello-poor-'));

/** Three frames that differ by the sensor's own noise, as a still camera gives them. */
function cameraVideo(code: string, poorness: Poorness, n: number): Uint8Array {
  const frames = [1, 2, 3].map((f) =>
    drawPoorBarcode(code, { ...poorness, noise: Math.max(poorness.noise ?? 0, 3) }, n * 10 + f),
  );
  const one = y4mVideo(frames[0]!, FRAME_WIDTH, FRAME_HEIGHT, 3);
  // y4mVideo repeats one picture; put the other two into frames 2 and 3.
  const frameSize = (one.length - headerLength(one)) / 3;
  for (const f of [1, 2]) one.set(frames[f]!, headerLength(one) + f * frameSize + 'FRAME\n'.length);
  return one;
}

function headerLength(video: Uint8Array): number {
  return video.indexOf(0x0a) + 1;
}

const passTimes = new Map<string, { ms: number; workerMs: number }[]>();

/** Scans every case three times (one code each) and prints a line per case and the totals. */
async function runCases(cases: typeof POOR_CASES): Promise<void> {
  let read = 0;
  let wrong = 0;
  let tried = 0;
  const times: number[] = [];
  const shownTimes: number[] = [];
  console.log('caso                              leídos  erróneos  mediana   en pantalla');
  for (const { name, poorness } of cases) {
    if (only && !only.test(name)) continue;
    let caseRead = 0;
    let caseWrong = 0;
    const caseTimes: number[] = [];
    const caseShown: number[] = [];
    for (const [n, code] of CODES.entries()) {
      const path = join(videoDir, `case.y4m`);
      writeFileSync(path, cameraVideo(code, poorness, n));
      const outcome = await scanWithCamera(server, passwords.staff, path, { giveUpMs: GIVE_UP_MS });
      tried++;
      for (const { pass, ms, workerMs } of outcome.passes)
        passTimes.set(pass, [...(passTimes.get(pass) ?? []), { ms, workerMs }]);
      if (outcome.read === null) continue;
      if (outcome.read !== code) {
        console.log(`  ${code} leído como ${outcome.read}`);
        caseWrong++;
        continue;
      }
      caseRead++;
      if (outcome.ms !== null) caseTimes.push(outcome.ms);
      if (outcome.shownMs !== null) caseShown.push(outcome.shownMs);
    }
    read += caseRead;
    wrong += caseWrong;
    times.push(...caseTimes);
    shownTimes.push(...caseShown);
    const median = (list: number[]) => (list.length ? ms(percentile(list, 50)) : '—');
    console.log(
      `${name.padEnd(34)}${`${caseRead}/${CODES.length}`.padStart(6)}${String(caseWrong).padStart(10)}  ${median(caseTimes).padEnd(10)}${median(caseShown)}`,
    );
  }
  if (tried === 0) return;
  console.log(
    `\nleídos ${read} de ${tried} (${((100 * read) / tried).toFixed(0)} %), erróneos ${wrong}, ` +
      `mediana del primer cuadro a la lectura ${times.length ? ms(percentile(times, 50)) : '—'} ` +
      `(al código en pantalla ${shownTimes.length ? ms(percentile(shownTimes, 50)) : '—'})`,
  );
}

await runCases(POOR_CASES);
console.log('\nCasos añadidos después (aparte, para comparar los de arriba):');
await runCases(MORE_POOR_CASES);
console.log('\n                               hilo de la página     trabajador');
console.log('pasada                  lecturas  mediana      p90  mediana      p90');
const passLine = (pass: string, list: { ms: number; workerMs: number }[]) => {
  const page = list.map((read) => read.ms);
  const worker = list.map((read) => read.workerMs);
  console.log(
    `${pass.padEnd(24)}${String(list.length).padStart(8)}${ms(percentile(page, 50)).padStart(9)}${ms(percentile(page, 90)).padStart(9)}${ms(percentile(worker, 50)).padStart(9)}${ms(percentile(worker, 90)).padStart(9)}`,
  );
};
for (const [pass, list] of [...passTimes].sort(([a], [b]) => a.localeCompare(b))) passLine(pass, list);
passLine('todas', [...passTimes.values()].flat());
rmSync(videoDir, { recursive: true, force: true });
await stop();
