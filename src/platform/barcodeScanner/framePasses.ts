/**
 * Which part of the camera's picture each frame read looks at. A barcode inside the scan area
 * reads far better cropped tight and enlarged (the decoder needs a few pixels per bar) than
 * lost in a wide frame, so the reads go round: the scan area twice its size, the whole frame,
 * the scan area three times its size, the whole frame again; a barcode anywhere in view still
 * reads within a few frames.
 */
import { areaInVideo, type Rect } from './scanArea.ts';

export interface FramePass {
  /** The scan area under the drawn frame, or the camera's whole picture. */
  region: 'area' | 'whole';
  /** Enlargement of the region's own pixels before decoding (1: as the camera gives them). */
  scale: number;
}

export const FRAME_PASSES: readonly FramePass[] = [
  { region: 'area', scale: 2 },
  { region: 'whole', scale: 1 },
  { region: 'area', scale: 3 },
  { region: 'whole', scale: 1 },
];

/** Frames reach the decoder at most this wide or high: enough for EAN-13 bars, fast to decode. */
const MAX_FRAME_SIDE = 1280;
/** A scan area smaller than this in the camera's picture is read as the whole frame instead. */
const MIN_AREA_SIDE = 32;

/** Where the scan area and the video stand on screen, read when a frame is grabbed. */
export interface ScanLayout {
  video: HTMLVideoElement;
  /** The drawn scan area, or null to read whole frames only. */
  area: Element | null;
}

/** Grabs the part of the video's current picture that a pass asks for, as pixels for the decoder. */
export class FrameGrabber {
  private readonly canvas = document.createElement('canvas');
  private readonly context = this.canvas.getContext('2d', { willReadFrequently: true });
  private turn = -1;

  private current: FramePass = FRAME_PASSES[0]!;
  /** How much the last grabbed frame was enlarged (1 when the scan area could not be used). */
  lastScale = 1;

  /** The next pass's pixels, or null while the video has no picture yet. */
  grabNext(layout: ScanLayout): ImageData | null {
    this.turn++;
    this.current = FRAME_PASSES[this.turn % FRAME_PASSES.length]!;
    return this.grab(layout, this.current);
  }

  /** The last pass's region again at another size, to check what it read. */
  grabCheck(layout: ScanLayout): ImageData | null {
    const { region, scale } = this.current;
    this.current = { region, scale: region === 'whole' ? (scale === 1 ? 0.75 : 1) : scale === 2 ? 3 : 2 };
    return this.grab(layout, this.current);
  }

  grab({ video, area }: ScanLayout, pass: FramePass): ImageData | null {
    const { videoWidth, videoHeight } = video;
    if (!this.context || videoWidth === 0 || videoHeight === 0) return null;
    let source: Rect = { x: 0, y: 0, width: videoWidth, height: videoHeight };
    let scale = pass.region === 'whole' ? pass.scale : 1;
    if (pass.region === 'area' && area) {
      const inVideo = areaInVideo(
        videoWidth,
        videoHeight,
        video.getBoundingClientRect(),
        area.getBoundingClientRect(),
      );
      if (inVideo.width >= MIN_AREA_SIDE && inVideo.height >= MIN_AREA_SIDE) {
        source = inVideo;
        scale = pass.scale;
      }
    }
    scale = Math.min(scale, MAX_FRAME_SIDE / Math.max(source.width, source.height));
    this.lastScale = scale;
    const width = Math.max(1, Math.round(source.width * scale));
    const height = Math.max(1, Math.round(source.height * scale));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.context.imageSmoothingQuality = 'high';
    this.context.drawImage(video, source.x, source.y, source.width, source.height, 0, 0, width, height);
    return this.context.getImageData(0, 0, width, height);
  }
}
