/**
 * The EAN-13 reader behind the live view. The browser's own `BarcodeDetector` is used where
 * it reads EAN-13 (Chromium on Android); elsewhere ZXing's WebAssembly port, which ships in
 * the bundle and is fetched only the first time a decoder is asked for, in a worker of its own
 * where the browser can run one.
 */

import type { FrameDecoder } from './frameDecoder.ts';
import type { FrameReader } from './frameReader.ts';
import { MainThreadReader } from './mainThreadReader.ts';
import { decodingWorkerCanRun, startDecodingWorker } from './workerReader.ts';

export type { FrameDecoder } from './frameDecoder.ts';

interface DetectedBarcodeLike {
  rawValue: string;
  format: string;
}

interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<DetectedBarcodeLike[]>;
}

interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's own detector, when it exists and can read EAN-13. */
async function nativeEan13Decoder(): Promise<FrameDecoder | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    // Some builds expose the class but support no format at all (no platform detector).
    const formats = await Detector.getSupportedFormats();
    if (!formats.includes('ean_13')) return null;
    const detector = new Detector({ formats: ['ean_13'] });
    return {
      engine: 'native',
      async decode(frame) {
        const found = await detector.detect(frame);
        const hit = found.find((code) => code.format === 'ean_13' && /^\d{13}$/.test(code.rawValue));
        return hit ? { text: hit.rawValue, format: 'EAN_13' } : null;
      },
    };
  } catch {
    return null;
  }
}

/** The WebAssembly reader, whatever the browser offers (tests and the benchmark use it directly). */
export async function loadZxingDecoder(): Promise<FrameDecoder> {
  const { zxingEan13Decoder } = await import('./zxingDecoder.ts');
  return zxingEan13Decoder();
}

let reading: Promise<FrameReader> | undefined;

/** The best frame reader this browser can run, made afresh (see `loadFrameReader`). */
export async function chooseFrameReader(): Promise<FrameReader> {
  const native = await nativeEan13Decoder();
  if (native) return new MainThreadReader(native);
  const onThePage = async () => new MainThreadReader(await loadZxingDecoder());
  if (decodingWorkerCanRun()) {
    try {
      return await startDecodingWorker(onThePage);
    } catch {
      // Refused, or unknown to this web view; a download that failed fails again below.
    }
  }
  return onThePage();
}

/**
 * What the scanner reads its frames with, made once and shared by every scan: the browser's
 * own detector on the page; else the WebAssembly reader in the decoding worker; else, where
 * that worker cannot start (or once it has stopped), the same reader on the page.
 */
export function loadFrameReader(): Promise<FrameReader> {
  reading ??= chooseFrameReader().catch((error: unknown) => {
    reading = undefined;
    throw error;
  });
  return reading;
}
