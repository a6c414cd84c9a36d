/**
 * How fast a scan reads once the decoder is loaded: the time from a 640×480 camera frame
 * reaching the decoder (grabbed from a canvas as the live view grabs video frames) to the
 * digits being read, over many frames, in the system's Chromium, on the bundled decoder.
 * Also the decoder's first load (download and compile of the WebAssembly) and the cost of a
 * frame with no barcode in it, which is what the view pays between books. Run `vite build`
 * first.
 */
import { readdirSync } from 'node:fs';
import { drawEan13Luma } from '../e2e/support/barcodeVideo.ts';
import { benchServer, launchChromium, ms, NAME_HELPER, PHONE, percentile, slowCpu } from './support.ts';

const FRAMES = 50;
const EMPTY_FRAMES = 20;
const CODE = '9788430945535';

const chunk = readdirSync('dist/assets').find((name) => /^zxingDecoder-.*\.js$/.test(name));
if (!chunk) throw new Error('No está el lector en dist/assets: ejecuta `npx vite build` antes.');

interface PageFigures {
  nativeDetector: boolean;
  nativeEan13: boolean;
  loadMs: number;
  readMs: number[];
  decodeOnlyMs: number[];
  emptyMs: number[];
  texts: string[];
}

const { server, stop } = await benchServer();
const browser = await launchChromium();

async function measure(cpuSlowdown: number): Promise<PageFigures> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(NAME_HELPER);
  await page.goto(server.url);
  if (cpuSlowdown > 1) {
    await slowCpu(page, cpuSlowdown);
  }
  const luma = Array.from(drawEan13Luma(CODE));
  const figures = await page.evaluate(
    async ({ chunkUrl, luma, frames, emptyFrames }) => {
      type Decoder = { decode(frame: ImageData): Promise<{ text: string } | null> };
      const detector = (globalThis as { BarcodeDetector?: { getSupportedFormats(): Promise<string[]> } })
        .BarcodeDetector;
      const nativeFormats = detector ? await detector.getSupportedFormats().catch(() => []) : [];

      const loadStart = performance.now();
      const module = (await import(chunkUrl)) as { zxingEan13Decoder(): Promise<Decoder> };
      const decoder = await module.zxingEan13Decoder();
      const loadMs = performance.now() - loadStart;

      // The camera's picture, and the canvas the live view grabs frames into.
      const picture = (values: number[] | null) => {
        const canvas = document.createElement('canvas');
        canvas.width = 640;
        canvas.height = 480;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        const rgba = new Uint8ClampedArray(640 * 480 * 4);
        for (let i = 0; i < 640 * 480; i++) {
          const v = values ? (values[i] ?? 255) : 140;
          rgba[i * 4] = v;
          rgba[i * 4 + 1] = v;
          rgba[i * 4 + 2] = v;
          rgba[i * 4 + 3] = 255;
        }
        context.putImageData(new ImageData(rgba, 640, 480), 0, 0);
        return canvas;
      };
      const source = picture(luma);
      const wall = picture(null);
      const grab = document.createElement('canvas');
      grab.width = 640;
      grab.height = 480;
      const grabContext = grab.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
      const grabFrame = (from: HTMLCanvasElement) => {
        grabContext.drawImage(from, 0, 0);
        return grabContext.getImageData(0, 0, 640, 480);
      };

      // A few reads first, so the figures are of a warm decoder as during a scan.
      for (let i = 0; i < 3; i++) await decoder.decode(grabFrame(source));

      const readMs: number[] = [];
      const decodeOnlyMs: number[] = [];
      const texts: string[] = [];
      for (let i = 0; i < frames; i++) {
        const start = performance.now();
        const frame = grabFrame(source);
        const grabbed = performance.now();
        const read = await decoder.decode(frame);
        const end = performance.now();
        readMs.push(end - start);
        decodeOnlyMs.push(end - grabbed);
        texts.push(read?.text ?? '');
      }
      const emptyMs: number[] = [];
      for (let i = 0; i < emptyFrames; i++) {
        const start = performance.now();
        await decoder.decode(grabFrame(wall));
        emptyMs.push(performance.now() - start);
      }
      return {
        nativeDetector: detector !== undefined,
        nativeEan13: nativeFormats.includes('ean_13'),
        loadMs,
        readMs,
        decodeOnlyMs,
        emptyMs,
        texts,
      };
    },
    {
      chunkUrl: new URL(`assets/${chunk}`, server.url).href,
      luma,
      frames: FRAMES,
      emptyFrames: EMPTY_FRAMES,
    },
  );
  await context.close();
  return figures;
}

try {
  for (const slowdown of [1, 4]) {
    const f = await measure(slowdown);
    const wrong = f.texts.filter((text) => text !== CODE).length;
    const label = slowdown === 1 ? 'no CPU throttling' : `${slowdown}x CPU throttling`;
    console.log(`barcode scan, ${label}:`);
    console.log(
      `  BarcodeDetector: ${f.nativeDetector ? 'present' : 'absent'}${f.nativeDetector ? `, ean_13 ${f.nativeEan13 ? 'supported' : 'not supported'}` : ''}; measured engine: zxing-wasm (bundled)`,
    );
    console.log(`  decoder first load (download + compile): ${ms(f.loadMs)}`);
    console.log(
      `  frame to digits over ${FRAMES} frames of 640x480 EAN-13: median ${ms(percentile(f.readMs, 50))}, p95 ${ms(percentile(f.readMs, 95))} (decode alone: median ${ms(percentile(f.decodeOnlyMs, 50))}, p95 ${ms(percentile(f.decodeOnlyMs, 95))})`,
    );
    console.log(
      `  frame with no barcode: median ${ms(percentile(f.emptyMs, 50))}, p95 ${ms(percentile(f.emptyMs, 95))}; misreads: ${wrong}/${FRAMES}`,
    );
  }
} finally {
  await browser.close();
  await stop();
}
