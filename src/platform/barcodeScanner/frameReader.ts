import type { DecodedBarcode } from './frameDecoder.ts';
import type { FramePass } from './framePasses.ts';
import type { Rect } from './scanArea.ts';

/** What one frame read gave. */
export interface FrameRead {
  barcode: DecodedBarcode | null;
  /** How much the read crop was enlarged across, in camera pixels (below 1: made smaller). */
  scale: number;
  /** The time the read cost the page's own thread, in ms. */
  mainThreadMs: number;
  /** The time it cost the decoding worker, in ms (0 when read on the page). */
  workerMs: number;
}

/**
 * Reads the live video's current picture with one pass: in the decoding worker, or on the
 * page where no worker can run or the browser's own detector reads.
 */
export interface FrameReader {
  /** Where the frames are decoded, for the timeline and the benchmark. */
  readonly engine: 'native' | 'zxing' | 'zxing-worker';
  /**
   * Reads with `pass`, `area` being the scan area in the video's picture (null: too small to
   * use, or not needed by the pass). Null while the video has no picture yet.
   */
  read(video: HTMLVideoElement, area: Rect | null, pass: FramePass): Promise<FrameRead | null>;
}
