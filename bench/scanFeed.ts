/**
 * One scan through the app as staff make it, with a video file as the camera: a fresh
 * Chromium plays the file as its camera, the home screen's scan button is tapped (360×740),
 * and the figures are what was read, the time from the first camera frame to the digits on
 * the scanner's screen and in the ISBN field, each frame read's cost to the page's own
 * thread, and the gaps between the page's painted frames while the scanner worked.
 */
import type { Page } from 'playwright-core';
import { storeSession } from '../e2e/support/session.ts';
import type { RunningServer } from '../server/app.ts';
import { launchChromium, NAME_HELPER, PHONE, slowCpu } from './support.ts';

export interface ScanOutcome {
  read: string | null;
  /** From the first frame to the digits in the ISBN field (the scanner shows them half a second first). */
  ms: number | null;
  /** From the first frame to the digits on the scanner's screen. */
  shownMs: number | null;
  /** Each frame read of the scan: its pass, where it was decoded, and what it cost the page's thread and the worker. */
  passes: {
    pass: string;
    engine: string;
    ms: number;
    workerMs: number;
    /** What the pass read (null: nothing), at what enlargement, and when (ms on the page's clock). */
    digits: string | null;
    scale: number;
    at: number;
  }[];
  /** Gaps between the page's painted frames while the scanner was open, in ms. */
  paintGaps: number[];
  /** With `grabFrame`: the camera's picture in grey, as the page gets it, before the scan. */
  frame: { grey: Uint8Array; width: number; height: number } | null;
}

export interface ScanOptions {
  /** Longest wait for a read before the scan counts as not read. */
  giveUpMs: number;
  /**
   * Count that wait from the camera's first frame rather than from the tap, so that a machine
   * slow to start the browser's camera and the decoder does not cut the scanner's own time.
   */
  giveUpFromFirstFrame?: boolean;
  /** Take one picture of the camera on the page first, as the scanner will get it. */
  grabFrame?: boolean;
  /** Slow the page's CPU down this many times, as a phone's slower processor. */
  cpuSlowdown?: number;
  /** Take `Worker` away from the page, as in an old web view: the scanner decodes on the page. */
  withoutWorkers?: boolean;
}

interface Marks {
  firstFrame: number;
  shown: number;
  read: number;
  paints: number[];
}

/** The frame reads the scanner left on the page's timeline. */
function frameReads(page: Page): Promise<ScanOutcome['passes']> {
  return page.evaluate(() =>
    performance.getEntriesByName('barcode-frame-read').map((entry) => {
      const detail = (entry as PerformanceMeasure).detail as {
        pass: string;
        engine: string;
        workerMs: number;
        digits: string | null;
        scale: number;
      };
      return { ...detail, ms: entry.duration, at: entry.startTime };
    }),
  );
}

/** Longest wait for the camera's first frame when the give-up is counted from it. */
const START_LIMIT_MS = 30_000;

/** One picture of the page's camera, drawn as the scanner draws its frames, in grey. */
async function cameraFrame(page: Page): Promise<ScanOutcome['frame']> {
  const { base64, width, height } = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    const { videoWidth: width, videoHeight: height } = video;
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true })!;
    context.drawImage(video, 0, 0);
    for (const track of stream.getTracks()) track.stop();
    const { data } = context.getImageData(0, 0, width, height);
    let text = '';
    for (let i = 0; i < data.length; i += 4) text += String.fromCharCode(data[i]!);
    return { base64: btoa(text), width, height };
  });
  return { grey: new Uint8Array(Buffer.from(base64, 'base64')), width, height };
}

export async function scanWithCamera(
  server: RunningServer,
  staffPassword: string,
  video: string,
  options: ScanOptions,
): Promise<ScanOutcome> {
  const browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.addInitScript(NAME_HELPER);
    if (options.withoutWorkers)
      await page.addInitScript(() => Object.defineProperty(window, 'Worker', { value: undefined }));
    await storeSession(page, server, { username: 'staff', password: staffPassword });
    const frame = options.grabFrame ? await cameraFrame(page) : null;
    if (options.cpuSlowdown && options.cpuSlowdown > 1) await slowCpu(page, options.cpuSlowdown);
    await page.evaluate(() => {
      const marks: Marks = { firstFrame: 0, shown: 0, read: 0, paints: [] };
      (window as unknown as { scanMarks: Marks }).scanMarks = marks;
      const paint = (at: number) => {
        if (document.querySelector('.barcode-scanner') && !marks.shown) marks.paints.push(at);
        requestAnimationFrame(paint);
      };
      requestAnimationFrame(paint);
      new MutationObserver(() => {
        const view = document.querySelector<HTMLVideoElement>('.barcode-scanner-video');
        if (view && !view.dataset.watched) {
          view.dataset.watched = '1';
          view.addEventListener('loadeddata', () => {
            marks.firstFrame ||= performance.now();
          });
        }
        const result = document.querySelector<HTMLOutputElement>('.barcode-scanner-result');
        if (result && !result.hidden && result.textContent) marks.shown ||= performance.now();
      }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
      document.addEventListener(
        'keyup',
        () => {
          marks.read ||= performance.now();
        },
        true,
      );
    });
    await page.locator('#app-home .barcode-scan').tap();
    const field = page.locator('#app-home input[name="isbn"]');
    let read: string | null = null;
    try {
      const fromFrame = options.giveUpFromFirstFrame ?? false;
      await page.waitForFunction(
        ([giveUpMs, fromFrame]) => {
          if ((document.querySelector<HTMLInputElement>('#app-home input[name="isbn"]')?.value ?? '') !== '')
            return true;
          const { firstFrame } = (window as unknown as { scanMarks: Marks }).scanMarks;
          return fromFrame && firstFrame > 0 && performance.now() - firstFrame > giveUpMs;
        },
        [options.giveUpMs, fromFrame] as const,
        { timeout: fromFrame ? options.giveUpMs + START_LIMIT_MS : options.giveUpMs },
      );
      read = (await field.inputValue()) || null;
    } catch {
      // Not read in time.
    }
    const marks = await page.evaluate(() => (window as unknown as { scanMarks: Marks }).scanMarks);
    const since = (at: number) => (at && marks.firstFrame ? at - marks.firstFrame : null);
    const paints = marks.paints.filter((at) => at >= marks.firstFrame);
    return {
      read,
      ms: read === null ? null : since(marks.read),
      shownMs: read === null ? null : since(marks.shown),
      passes: await frameReads(page),
      paintGaps: paints.slice(1).map((at, i) => at - paints[i]!),
      frame,
    };
  } finally {
    await browser.close();
  }
}
