/**
 * The EAN-13 reader behind the live view. The browser's own `BarcodeDetector` is used where
 * it reads EAN-13 (Chromium on Android); elsewhere ZXing's WebAssembly port, which ships in
 * the bundle and is fetched only the first time a decoder is asked for.
 */

import type { FrameDecoder } from './frameDecoder.ts';

export type { DecodedBarcode, FrameDecoder } from './frameDecoder.ts';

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

let loading: Promise<FrameDecoder> | undefined;

/** The best EAN-13 reader this browser has, made once and shared by every scan. */
export function loadEan13Decoder(): Promise<FrameDecoder> {
  loading ??= (async () => (await nativeEan13Decoder()) ?? loadZxingDecoder())().catch((error: unknown) => {
    // A failed download (offline) must not stick: the next scan tries again.
    loading = undefined;
    throw error;
  });
  return loading;
}
