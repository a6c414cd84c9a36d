import { decodeScaledJpeg, scaleToFit } from './scaledDecode.ts';

/** The picture could not be read as an image. */
export const UNREADABLE_PICTURE = 'No se pudo leer la imagen elegida. Elige otra foto.';
/** The browser could not write the JPEG. */
export const UNENCODABLE_PICTURE = 'No se pudo preparar la imagen. Intenta nuevamente.';

export interface ResizeSettings {
  targetWidth: number;
  targetHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  correctOrientation: boolean;
}

/** The size that fits `width × height` inside the target box, never larger than the original. */
function fitInside(width: number, height: number, targetWidth: number, targetHeight: number) {
  const scale = scaleToFit(width, height, targetWidth, targetHeight);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Failure of one step, with the message the user sees. */
export class PictureError extends Error {}

/**
 * Decodes a picture (turned upright from its orientation tag when asked), scales it down to fit
 * the target box and encodes it as JPEG. An upright JPEG is decoded near its final size where
 * the browser can; anything else is decoded whole.
 */
export async function resizeToJpeg(source: Blob, settings: ResizeSettings): Promise<Blob> {
  if (settings.correctOrientation) {
    const scaled = await decodeScaledJpeg(source, settings.targetWidth, settings.targetHeight).catch(
      () => null,
    );
    if (scaled) {
      try {
        const size = fitInside(
          scaled.fullWidth,
          scaled.fullHeight,
          settings.targetWidth,
          settings.targetHeight,
        );
        return await encodeJpeg(scaled.image, size, settings.quality);
      } finally {
        scaled.image.close();
      }
    }
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(source, {
      imageOrientation: settings.correctOrientation ? 'from-image' : 'none',
    });
  } catch {
    throw new PictureError(UNREADABLE_PICTURE);
  }
  try {
    const size = fitInside(bitmap.width, bitmap.height, settings.targetWidth, settings.targetHeight);
    return await encodeJpeg(bitmap, size, settings.quality);
  } finally {
    bitmap.close();
  }
}

/** Draws `image` at `size` and encodes it as JPEG at `quality` (0 to 100). */
async function encodeJpeg(
  image: CanvasImageSource,
  size: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new PictureError(UNENCODABLE_PICTURE);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  try {
    return await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: Math.min(100, Math.max(0, quality)) / 100,
    });
  } catch {
    throw new PictureError(UNENCODABLE_PICTURE);
  } finally {
    // Its pixels go now, not at the next collection: a pick of twenty would hold twenty.
    canvas.width = 0;
    canvas.height = 0;
  }
}
