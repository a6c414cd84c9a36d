/**
 * A picture made into the JPEG that is uploaded: decoded upright (from its orientation tag when
 * asked), shrunk into the target box with a Lanczos filter, encoded at the asked quality. Runs
 * in the resizing worker, or on the page where no worker can.
 */
import { lanczosResize } from './lanczos.ts';
import { failureOf, PictureError } from './pictureErrors.ts';
import { decodeScaledJpeg, scaleToFit } from './scaledDecode.ts';

export interface ResizeSettings {
  targetWidth: number;
  targetHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  correctOrientation: boolean;
}

interface Size {
  width: number;
  height: number;
}

/** The size that fits `width × height` inside the target box, never larger than the original. */
function fitInside(width: number, height: number, targetWidth: number, targetHeight: number): Size {
  const scale = scaleToFit(width, height, targetWidth, targetHeight);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** A whole decode larger than this many times the result is first halved by the browser. */
const WHOLE_HEADROOM = 2;

/** The picture upright at a size at or above the one it ends at, and that size. */
async function decodeUpright(
  source: Blob,
  settings: ResizeSettings,
): Promise<{
  image: CanvasImageSource & { close(): void };
  width: number;
  height: number;
  final: Size;
  /** The decoder's own frame, scaled while decoding: its pixels can be copied out as stored. */
  frame?: VideoFrame;
}> {
  if (settings.correctOrientation) {
    const scaled = await decodeScaledJpeg(source, settings.targetWidth, settings.targetHeight).catch(
      () => null,
    );
    if (scaled) {
      const { image } = scaled;
      const turned = isTurned(image);
      const width = turned ? image.displayHeight : image.displayWidth;
      const height = turned ? image.displayWidth : image.displayHeight;
      return {
        image,
        width,
        height,
        final: fitInside(scaled.fullWidth, scaled.fullHeight, settings.targetWidth, settings.targetHeight),
        frame: image,
      };
    }
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, {
      imageOrientation: settings.correctOrientation ? 'from-image' : 'none',
    });
  } catch {
    throw new PictureError('unreadable');
  }
  const final = fitInside(bitmap.width, bitmap.height, settings.targetWidth, settings.targetHeight);
  if (bitmap.width <= final.width * WHOLE_HEADROOM) {
    return { image: bitmap, width: bitmap.width, height: bitmap.height, final };
  }
  // Twelve megapixels read back whole would hold 48 MB: the browser brings them to twice the
  // result first, and the filter does the rest.
  const width = final.width * WHOLE_HEADROOM;
  const height = Math.round((bitmap.height * width) / bitmap.width);
  try {
    const smaller = await createImageBitmap(bitmap, {
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    return { image: smaller, width, height, final };
  } finally {
    bitmap.close();
  }
}

function isTurned(frame: VideoFrame): boolean {
  const { rotation } = frame as VideoFrame & { rotation?: number };
  return rotation === 90 || rotation === 270;
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new PictureError('unencodable');
  return context;
}

/**
 * The bytes that hold a decoded picture's pixels, one block for every picture: pictures are
 * made one at a time, and a block a picture (12 MB for 12 megapixels decoded at half size) was
 * left to a collection that a worker may not run for a whole pick.
 */
let reused: ArrayBuffer | undefined;
function reusedBytes(size: number): Uint8ClampedArray<ArrayBuffer> {
  if (!reused || reused.byteLength < size) reused = new ArrayBuffer(size);
  return new Uint8ClampedArray(reused, 0, size);
}

/**
 * A decoded frame's pixels as it was stored (not yet turned), copied straight out of the frame:
 * far cheaper than drawing a few megapixels on a canvas and reading them back. Null where the
 * browser cannot give them so.
 */
async function storedPixels(frame: VideoFrame): Promise<ImageData | null> {
  try {
    const { width, height } = frame.visibleRect ?? { width: frame.codedWidth, height: frame.codedHeight };
    const options = { format: 'RGBA' } as VideoFrameCopyToOptions;
    const data = reusedBytes(frame.allocationSize(options));
    const [plane] = await frame.copyTo(data, options);
    if (!plane || plane.offset !== 0 || plane.stride !== width * 4 || data.length < width * height * 4) {
      return null;
    }
    return new ImageData(data.subarray(0, width * height * 4), width, height);
  } catch {
    return null;
  }
}

/** How the frame is to be turned and mirrored on its way upright. */
function turnOf(frame: VideoFrame): { rotation: number; flip: boolean } {
  const { rotation = 0, flip = false } = frame as VideoFrame & { rotation?: number; flip?: boolean };
  return { rotation, flip };
}

/** Encodes `pixels` as the settings' JPEG, turned by `rotation` degrees and mirrored after. */
async function encodeUpright(
  pixels: ImageData,
  turn: { rotation: number; flip: boolean },
  quality: number,
): Promise<Blob> {
  const stored = new OffscreenCanvas(pixels.width, pixels.height);
  context2d(stored).putImageData(pixels, 0, 0);
  if (turn.rotation === 0 && !turn.flip) return encode(stored, quality);
  const turned = turn.rotation === 90 || turn.rotation === 270;
  const width = turned ? pixels.height : pixels.width;
  const height = turned ? pixels.width : pixels.height;
  const upright = new OffscreenCanvas(width, height);
  try {
    const context = context2d(upright);
    // The last transform set is the first applied: turn, then mirror.
    if (turn.flip) {
      context.translate(width, 0);
      context.scale(-1, 1);
    }
    if (turn.rotation === 90) context.translate(width, 0);
    else if (turn.rotation === 180) context.translate(width, height);
    else if (turn.rotation === 270) context.translate(0, height);
    context.rotate((turn.rotation * Math.PI) / 180);
    context.drawImage(stored, 0, 0);
    return await encode(upright, quality);
  } finally {
    stored.width = 0;
    stored.height = 0;
    upright.width = 0;
    upright.height = 0;
  }
}

function encode(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
}

/**
 * A frame the decoder scaled, copied out as stored, shrunk and only then turned upright: the
 * turn costs a small canvas, not a large one. Null where its pixels cannot be copied out.
 */
async function shrunkFromFrame(frame: VideoFrame, final: Size, quality: number): Promise<Blob | null> {
  const turn = turnOf(frame);
  const pixels = await storedPixels(frame);
  if (!pixels) return null;
  frame.close();
  const turned = turn.rotation === 90 || turn.rotation === 270;
  const width = turned ? final.height : final.width;
  const height = turned ? final.width : final.height;
  const shrunk =
    width === pixels.width && height === pixels.height
      ? pixels
      : new ImageData(lanczosResize(pixels.data, pixels.width, pixels.height, width, height), width, height);
  return encodeUpright(shrunk, turn, quality);
}

/** The picture being made: the next waits for it (they share the pixels' bytes). */
let making: Promise<unknown> = Promise.resolve();

/** Decodes `source`, shrinks it into the settings' box and encodes it as JPEG; one at a time. */
export function pictureJpeg(source: Blob, settings: ResizeSettings): Promise<Blob> {
  const made = making.then(() => makeJpeg(source, settings));
  making = made.catch(() => undefined);
  return made;
}

async function makeJpeg(source: Blob, settings: ResizeSettings): Promise<Blob> {
  const { image, width, height, final, frame } = await decodeUpright(source, settings);
  if (frame) {
    try {
      const made = await shrunkFromFrame(frame, final, settings.quality);
      if (made) return made;
    } catch (error) {
      image.close();
      throw new PictureError(failureOf(error));
    }
  }
  let pixels: ImageData;
  const decoded = new OffscreenCanvas(width, height);
  try {
    const context = context2d(decoded);
    // Drawing a decoded frame applies its turn and mirror.
    context.drawImage(image, 0, 0, width, height);
    pixels = context.getImageData(0, 0, width, height);
  } finally {
    image.close();
    // Its pixels go now, not at the next collection: a pick of twenty would hold twenty.
    decoded.width = 0;
    decoded.height = 0;
  }
  const canvas = new OffscreenCanvas(final.width, final.height);
  try {
    const shrunk =
      final.width === width && final.height === height
        ? pixels.data
        : lanczosResize(pixels.data, width, height, final.width, final.height);
    context2d(canvas).putImageData(new ImageData(shrunk, final.width, final.height), 0, 0);
    return await encode(canvas, settings.quality);
  } catch (error) {
    throw new PictureError(failureOf(error));
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
