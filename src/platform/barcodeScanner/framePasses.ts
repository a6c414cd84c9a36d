/**
 * Which part of the camera's picture each frame read looks at, and how it is prepared. A
 * barcode inside the scan area reads far better cropped tight and enlarged (the decoder needs
 * a few pixels per bar) than lost in a wide frame, and a blurred one reads once turned black
 * and white at one threshold. So the reads go round: the scan area in black and white, the
 * whole frame, the area enlarged in grey, the area with as much again around it (a code held
 * just beside the drawn frame), the area in black and white by the light around each point (a
 * shadow across the code), the area larger in black and white, the whole frame again; a
 * barcode anywhere in view still reads within a few frames.
 */
import { binarise, type Threshold } from './binarise.ts';
import { areaInVideo, type Rect } from './scanArea.ts';

export interface FramePass {
  /** The scan area under the drawn frame, that area with half its size again on every side, or the camera's whole picture. */
  region: 'area' | 'around' | 'whole';
  /** Enlargement of the region's own pixels across its width before decoding (1: as the camera gives them). */
  scale: number;
  /**
   * Enlargement down its height, when not the same: below 1 averages rows along the bars of
   * an upright code, which smooths the sensor's noise without blurring the bars' edges.
   */
  verticalScale?: number;
  /** Black and white before decoding (see binarise.ts): reads blurred, faded and shaded bars. */
  threshold?: Threshold;
}

/** A pass and the one that checks what it read: the same region at another size. */
interface PassWithCheck {
  read: FramePass;
  check: FramePass;
}

const areaBlackAndWhite = (scale: number, threshold: Threshold = 'crop'): FramePass => ({
  region: 'area',
  scale,
  threshold,
});
const wholeFrame: PassWithCheck = {
  read: { region: 'whole', scale: 1 },
  check: { region: 'whole', scale: 0.75 },
};

const PASSES: readonly PassWithCheck[] = [
  { read: areaBlackAndWhite(2), check: areaBlackAndWhite(3) },
  wholeFrame,
  // Small codes read best enlarged in grey; the check in black and white reads them as well.
  { read: { region: 'area', scale: 2 }, check: areaBlackAndWhite(3) },
  { read: { region: 'around', scale: 1.5 }, check: { region: 'around', scale: 2, verticalScale: 1 } },
  { read: areaBlackAndWhite(2, 'local'), check: areaBlackAndWhite(3, 'local') },
  { read: areaBlackAndWhite(3), check: areaBlackAndWhite(2) },
  wholeFrame,
];

/** The passes in the order the frames go round them. */
export const FRAME_PASSES: readonly FramePass[] = PASSES.map((pass) => pass.read);

/** The pass that checks a read of `pass` (and the other way round). */
export function checkPassFor(pass: FramePass): FramePass {
  for (const { read, check } of PASSES) {
    if (read === pass) return check;
    if (check === pass) return read;
  }
  return pass;
}

/** A short name of a pass, for the page's timeline: "area 2×2 bw crop". */
export function passLabel(pass: FramePass): string {
  return `${pass.region} ${pass.scale}×${pass.verticalScale ?? pass.scale}${pass.threshold ? ` bw ${pass.threshold}` : ''}`;
}

/** Frames reach the decoder at most this wide or high: enough for EAN-13 bars, fast to decode. */
const MAX_FRAME_SIDE = 1280;
/** A scan area smaller than this in the camera's picture is read as the whole frame instead. */
const MIN_AREA_SIDE = 32;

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
  private turn = -1;

  private current: FramePass = FRAME_PASSES[0]!;
  /** How much the last grabbed frame was enlarged across (1 when the scan area could not be used). */
  lastScale = 1;

  /** The pass of the last grabbed frame. */
  get lastPass(): FramePass {
    return this.current;
  }

  /** The next pass's pixels, or null while the video has no picture yet. */
  grabNext(layout: ScanLayout): ImageData | null {
    this.turn++;
    this.current = FRAME_PASSES[this.turn % FRAME_PASSES.length]!;
    return this.grab(layout, this.current);
  }

  /** The last pass's region again at another size, to check what it read. */
  grabCheck(layout: ScanLayout): ImageData | null {
    this.current = checkPassFor(this.current);
    return this.grab(layout, this.current);
  }

  grab({ video, area }: ScanLayout, pass: FramePass): ImageData | null {
    const { videoWidth, videoHeight } = video;
    if (!this.context || videoWidth === 0 || videoHeight === 0) return null;
    let source: Rect = { x: 0, y: 0, width: videoWidth, height: videoHeight };
    let across = pass.region === 'whole' ? pass.scale : 1;
    let down = across;
    if (pass.region !== 'whole') {
      const inVideo = areaInVideo(
        videoWidth,
        videoHeight,
        video.getBoundingClientRect(),
        area.getBoundingClientRect(),
      );
      if (inVideo.width >= MIN_AREA_SIDE && inVideo.height >= MIN_AREA_SIDE) {
        source = pass.region === 'around' ? grown(inVideo, videoWidth, videoHeight) : inVideo;
        across = pass.scale;
        down = pass.verticalScale ?? pass.scale;
      }
    }
    const fit = Math.min(1, MAX_FRAME_SIDE / Math.max(source.width * across, source.height * down));
    across *= fit;
    down *= fit;
    this.lastScale = across;
    const width = Math.max(1, Math.round(source.width * across));
    const height = Math.max(1, Math.round(source.height * down));
    if (this.canvas.width !== width) this.canvas.width = width;
    if (this.canvas.height !== height) this.canvas.height = height;
    this.context.imageSmoothingQuality = 'high';
    this.context.drawImage(video, source.x, source.y, source.width, source.height, 0, 0, width, height);
    const frame = this.context.getImageData(0, 0, width, height);
    if (pass.threshold) binarise(frame, pass.threshold);
    return frame;
  }
}

/** `rect` with half its width and height added on every side, clipped to the picture. */
function grown(rect: Rect, videoWidth: number, videoHeight: number): Rect {
  const x = Math.max(0, Math.round(rect.x - rect.width / 2));
  const y = Math.max(0, Math.round(rect.y - rect.height / 2));
  return {
    x,
    y,
    width: Math.min(videoWidth, Math.round(rect.x + rect.width * 1.5)) - x,
    height: Math.min(videoHeight, Math.round(rect.y + rect.height * 1.5)) - y,
  };
}
