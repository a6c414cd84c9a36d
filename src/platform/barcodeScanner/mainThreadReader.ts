/**
 * Frame reads on the page's own thread: where the browser's own detector reads EAN-13, and
 * where no decoding worker can run (an old web view).
 */
import { type Crop, cropFor, drawCrop, inPicture, ScanAreaTracker } from './frameCrop.ts';
import type { FrameDecoder } from './frameDecoder.ts';
import type { FramePass } from './framePasses.ts';
import type { FrameRead, FrameReader } from './frameReader.ts';
import type { Rect } from './scanArea.ts';

/** Where the scan area and the video stand on screen, read when a frame is grabbed. */
export interface ScanLayout {
  video: HTMLVideoElement;
  /** The drawn scan area. */
  area: Element;
}

/** Grabs the part of the video's current picture that a pass asks for, as pixels for the decoder. */
export class FrameGrabber {
  private readonly canvas = document.createElement('canvas');
  private readonly context = this.canvas.getContext('2d', { willReadFrequently: true });
  /** The last grabbed frame's crop: how much it was enlarged across, and from where. */
  lastCrop: Crop | null = null;

  /** The pass's pixels, or null while the video has no picture yet. */
  grab({ video, area }: ScanLayout, pass: FramePass): ImageData | null {
    const tracker = new ScanAreaTracker(video, area);
    try {
      return this.grabArea(video, tracker.inVideo(), pass);
    } finally {
      tracker.stop();
    }
  }

  /** The same, with the scan area already found in the video's picture. */
  grabArea(video: HTMLVideoElement, area: Rect | null, pass: FramePass): ImageData | null {
    const { videoWidth, videoHeight } = video;
    if (!this.context || videoWidth === 0 || videoHeight === 0) return null;
    const crop = cropFor(pass, { width: videoWidth, height: videoHeight, area });
    this.lastCrop = crop;
    return drawCrop(this.context, video, crop, pass);
  }
}

export class MainThreadReader implements FrameReader {
  readonly engine: FrameReader['engine'];
  private readonly grabber = new FrameGrabber();

  constructor(private readonly decoder: FrameDecoder) {
    this.engine = decoder.engine;
  }

  async read(video: HTMLVideoElement, area: Rect | null, pass: FramePass): Promise<FrameRead | null> {
    const started = performance.now();
    const frame = this.grabber.grabArea(video, area, pass);
    if (!frame) return null;
    let barcode = null;
    try {
      barcode = await this.decoder.decode(frame, { exactSize: pass.exactSize });
      if (this.grabber.lastCrop) barcode = inPicture(barcode, this.grabber.lastCrop);
    } catch {
      // A frame the decoder choked on; the next one may read.
    }
    return {
      barcode,
      scale: this.grabber.lastCrop?.scale ?? 1,
      mainThreadMs: performance.now() - started,
      workerMs: 0,
    };
  }
}
