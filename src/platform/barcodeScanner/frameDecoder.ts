import type { Rect } from './scanArea.ts';

/** A barcode read from one frame. */
export interface DecodedBarcode {
  /** The digits as printed under the bars, leading zeros kept. */
  text: string;
  format: 'EAN_13';
  /**
   * Where the bars lie, in the pixels of what was decoded (a frame reader turns it into the
   * camera picture's own pixels); absent when the decoder does not say.
   */
  where?: Rect;
}

/** How one frame is decoded. */
interface DecodeOptions {
  /** Read the frame at its own size only, without the decoder's smaller copies. */
  exactSize?: boolean;
}

/** Reads one still frame; `null` when the frame holds no readable EAN-13. */
export interface FrameDecoder {
  /** Which engine reads the frames, for diagnostics and the benchmark. */
  readonly engine: 'native' | 'zxing';
  decode(frame: ImageData, options?: DecodeOptions): Promise<DecodedBarcode | null>;
}
