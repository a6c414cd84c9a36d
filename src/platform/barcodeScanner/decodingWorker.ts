/// <reference lib="webworker" />
/**
 * The scanner's decoding worker: it takes a camera picture, crops and scales it as the pass
 * says, turns it black and white where asked, and decodes it, so that the page's own thread
 * only grabs the pictures and the live view keeps its frame rate.
 */
import type { FromDecodingWorker, ToDecodingWorker } from './decodingProtocol.ts';
import { cropFor, drawCrop, inPicture } from './frameCrop.ts';
import type { FrameDecoder } from './frameDecoder.ts';
import { zxingEan13Decoder } from './zxingDecoder.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const context =
  typeof OffscreenCanvas === 'function'
    ? new OffscreenCanvas(1, 1).getContext('2d', { willReadFrequently: true })
    : null;
let decoder: FrameDecoder | undefined;

const reply = (message: FromDecodingWorker) => scope.postMessage(message);

scope.addEventListener('message', (event: MessageEvent<ToDecodingWorker>) => {
  void answer(event.data);
});

async function answer(request: ToDecodingWorker): Promise<void> {
  if (request.kind === 'load') {
    // A worker without a 2D canvas of its own cannot prepare frames: the page decodes then.
    if (!context) return reply({ kind: 'load-failed', message: 'no 2D OffscreenCanvas' });
    try {
      decoder = await zxingEan13Decoder(request.wasmHref);
      reply({ kind: 'loaded' });
    } catch (error) {
      reply({ kind: 'load-failed', message: String(error) });
    }
    return;
  }
  const { id, picture, area, pass } = request;
  const started = performance.now();
  const [width, height] =
    picture instanceof ImageBitmap
      ? [picture.width, picture.height]
      : [picture.displayWidth, picture.displayHeight];
  const crop = cropFor(pass, { width, height, area });
  let barcode = null;
  try {
    if (context && decoder) {
      const pixels = drawCrop(context, picture, crop, pass);
      barcode = inPicture(await decoder.decode(pixels, { exactSize: pass.exactSize }), crop);
    }
  } catch {
    // A frame the decoder choked on; the next one may read.
  } finally {
    picture.close();
  }
  reply({ kind: 'read', id, barcode, scale: crop.scale, workMs: performance.now() - started });
}
