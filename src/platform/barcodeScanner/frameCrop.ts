/**
 * The geometry and the drawing of one pass's crop: which part of the camera's picture it looks
 * at, at what size, and its pixels ready for the decoder. Shared by the decoding worker and by
 * the main thread where no worker can run, so both read the same pixels.
 */
import { binarise } from './binarise.ts';
import type { DecodedBarcode } from './frameDecoder.ts';
import { type FramePass, MAX_FRAME_SIDE } from './framePasses.ts';
import { areaInVideo, type Rect } from './scanArea.ts';

/** A scan area smaller than this in the camera's picture is read as the whole frame instead. */
const MIN_AREA_SIDE = 32;

/** A camera picture and where the scan area lies in it. */
export interface CropSource {
  width: number;
  height: number;
  /** The scan area in the picture's own pixels; null when it is too small to use. */
  area: Rect | null;
}

/** The part of the picture a pass reads and the size it is drawn at. */
export interface Crop {
  source: Rect;
  width: number;
  height: number;
  /** Enlargement across (1 when the scan area could not be used for an area pass). */
  scale: number;
}

/** The part of the video's picture that lies under the drawn scan area; null when too small. */
function scanAreaInVideo(video: HTMLVideoElement, area: Element): Rect | null {
  const inVideo = areaInVideo(
    video.videoWidth,
    video.videoHeight,
    video.getBoundingClientRect(),
    area.getBoundingClientRect(),
  );
  return inVideo.width >= MIN_AREA_SIDE && inVideo.height >= MIN_AREA_SIDE ? inVideo : null;
}

/**
 * Where the scan area lies in the video's picture, measured again only when the video's box,
 * the area's box or the picture's size has changed: reading the boxes on every frame would
 * cost the page's thread a layout each time.
 */
export class ScanAreaTracker {
  private measured: { width: number; height: number; rect: Rect | null } | null = null;
  private readonly observer = new ResizeObserver(() => {
    this.measured = null;
  });

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly area: Element,
  ) {
    this.observer.observe(video);
    this.observer.observe(area);
  }

  /** The scan area in the picture's pixels; null when too small to use. */
  inVideo(): Rect | null {
    const { videoWidth: width, videoHeight: height } = this.video;
    if (this.measured?.width !== width || this.measured.height !== height) {
      this.measured = { width, height, rect: scanAreaInVideo(this.video, this.area) };
    }
    return this.measured.rect;
  }

  stop(): void {
    this.observer.disconnect();
  }
}

export function cropFor(pass: FramePass, picture: CropSource): Crop {
  let source: Rect = { x: 0, y: 0, width: picture.width, height: picture.height };
  let across = pass.region === 'whole' ? pass.scale : 1;
  let down = across;
  if (pass.region === 'spot' && pass.spot) {
    source = pass.spot;
    across = pass.scale;
    down = pass.scale;
  } else if (pass.region !== 'whole' && pass.region !== 'spot' && picture.area) {
    source = pass.region === 'around' ? grown(picture.area, picture.width, picture.height) : picture.area;
    across = pass.scale;
    down = pass.verticalScale ?? pass.scale;
  }
  const fit = Math.min(1, MAX_FRAME_SIDE / Math.max(source.width * across, source.height * down));
  across *= fit;
  down *= fit;
  return {
    source,
    width: Math.max(1, Math.round(source.width * across)),
    height: Math.max(1, Math.round(source.height * down)),
    scale: across,
  };
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the crop of `image` on the context's canvas and gives its pixels, black and white when the pass asks. */
export function drawCrop(
  context: Context2D,
  image: CanvasImageSource,
  crop: Crop,
  pass: FramePass,
): ImageData {
  const { canvas } = context;
  if (canvas.width !== crop.width) canvas.width = crop.width;
  if (canvas.height !== crop.height) canvas.height = crop.height;
  const { source } = crop;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, source.x, source.y, source.width, source.height, 0, 0, crop.width, crop.height);
  const frame = context.getImageData(0, 0, crop.width, crop.height);
  if (pass.threshold) binarise(frame, pass.threshold);
  return frame;
}

/** `rect` with half its width and height added on every side, clipped to the picture. */
function grown(rect: Rect, width: number, height: number): Rect {
  const x = Math.max(0, Math.round(rect.x - rect.width / 2));
  const y = Math.max(0, Math.round(rect.y - rect.height / 2));
  return {
    x,
    y,
    width: Math.min(width, Math.round(rect.x + rect.width * 1.5)) - x,
    height: Math.min(height, Math.round(rect.y + rect.height * 1.5)) - y,
  };
}

/** A read's place in the decoded crop, in the camera picture's own pixels. */
export function inPicture(barcode: DecodedBarcode | null, crop: Crop): DecodedBarcode | null {
  if (!barcode?.where) return barcode;
  const { source } = crop;
  const across = source.width / crop.width;
  const down = source.height / crop.height;
  const { where } = barcode;
  return {
    ...barcode,
    where: {
      x: source.x + where.x * across,
      y: source.y + where.y * down,
      width: where.width * across,
      height: where.height * down,
    },
  };
}
