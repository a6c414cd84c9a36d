/** The messages between the scanner and its decoding worker (decodingWorker.ts). */
import type { DecodedBarcode } from './frameDecoder.ts';
import type { FramePass } from './framePasses.ts';
import type { Rect } from './scanArea.ts';

export type ToDecodingWorker =
  /** Load the reader from the bundled .wasm file at this address. */
  | { kind: 'load'; wasmHref: string }
  /** Read the picture (transferred, closed by the worker) with the pass; `area` is the scan area in it. */
  | { kind: 'read'; id: number; picture: ImageBitmap | VideoFrame; area: Rect | null; pass: FramePass };

export type FromDecodingWorker =
  | { kind: 'loaded' }
  | { kind: 'load-failed'; message: string }
  /** What the read gave, the crop's enlargement, and how long the worker spent on it (ms). */
  | { kind: 'read'; id: number; barcode: DecodedBarcode | null; scale: number; workMs: number };
