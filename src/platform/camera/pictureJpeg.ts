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
): Promise<{ image: CanvasImageSource & { close(): void }; width: number; height: number; final: Size }> {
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

/** Decodes `source`, shrinks it into the settings' box and encodes it as JPEG. */
export async function pictureJpeg(source: Blob, settings: ResizeSettings): Promise<Blob> {
  const { image, width, height, final } = await decodeUpright(source, settings);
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
    return await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(0, settings.quality)) / 100,
    });
  } catch (error) {
    throw new PictureError(failureOf(error));
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
