/**
 * ZXing's WebAssembly reader, restricted to EAN-13. Its .wasm file is an asset of our own
 * bundle: by default the package would fetch it from a CDN, which fails offline and on a
 * closed network.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { FrameDecoder } from './frameDecoder.ts';

let ready: Promise<unknown> | undefined;

function prepare(): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? new URL(wasmUrl, document.baseURI).href : prefix + path,
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/** Loads and compiles the reader, then answers frames with it. */
export async function zxingEan13Decoder(): Promise<FrameDecoder> {
  await prepare();
  return {
    engine: 'zxing',
    async decode(frame) {
      const results = await readBarcodes(frame, { formats: ['EAN13'], maxNumberOfSymbols: 1 });
      const hit = results.find((result) => result.isValid && /^\d{13}$/.test(result.text));
      return hit ? { text: hit.text, format: 'EAN_13' } : null;
    },
  };
}
