/**
 * ZXing's WebAssembly reader, restricted to EAN-13. Its .wasm file is an asset of our own
 * bundle: by default the package would fetch it from a CDN, which fails offline and on a
 * closed network. Runs in the decoding worker, or on the page where no worker can.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { FrameDecoder } from './frameDecoder.ts';
import { bundledWasmHref } from './wasmAsset.ts';

let ready: Promise<unknown> | undefined;

function prepare(wasmHref: string): Promise<unknown> {
  ready ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmHref : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    ready = undefined;
    throw error;
  });
  return ready;
}

/** Loads and compiles the reader (a worker passes the page's address of the .wasm), then answers frames with it. */
export async function zxingEan13Decoder(wasmHref = bundledWasmHref()): Promise<FrameDecoder> {
  await prepare(wasmHref);
  return {
    engine: 'zxing',
    async decode(frame, options = {}) {
      const results = await readBarcodes(frame, {
        formats: ['EAN13'],
        maxNumberOfSymbols: 1,
        tryDownscale: !options.exactSize,
      });
      const hit = results.find((result) => result.isValid && /^\d{13}$/.test(result.text));
      if (!hit) return null;
      const corners = Object.values(hit.position);
      const xs = corners.map((point) => point.x);
      const ys = corners.map((point) => point.y);
      const x = Math.min(...xs);
      const y = Math.min(...ys);
      return {
        text: hit.text,
        format: 'EAN_13',
        where: { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y },
      };
    },
  };
}
