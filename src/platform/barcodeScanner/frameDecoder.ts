/** A barcode read from one frame. */
export interface DecodedBarcode {
  /** The digits as printed under the bars, leading zeros kept. */
  text: string;
  format: 'EAN_13';
}

/** Reads one still frame; `null` when the frame holds no readable EAN-13. */
export interface FrameDecoder {
  /** Which engine reads the frames, for diagnostics and the benchmark. */
  readonly engine: 'native' | 'zxing';
  decode(frame: ImageData): Promise<DecodedBarcode | null>;
}
