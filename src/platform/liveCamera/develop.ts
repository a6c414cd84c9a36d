/**
 * A caught picture made into a file: drawn upright, encoded as JPEG, and a thumbnail of it.
 * Run in the developing worker, or on the page where no worker can run.
 */
import type { ToDevelopWorker } from './developProtocol.ts';
import { turned } from './upright.ts';

export async function developPicture(
  request: Omit<ToDevelopWorker, 'id'>,
): Promise<{ jpeg: Blob; thumbnail: ImageBitmap }> {
  const { turn } = request;
  const picture =
    request.picture instanceof Blob ? await createImageBitmap(request.picture) : request.picture;
  const width = 'displayWidth' in picture ? picture.displayWidth : picture.width;
  const height = 'displayHeight' in picture ? picture.displayHeight : picture.height;
  let canvas: OffscreenCanvas;
  try {
    canvas = turned(picture, width, height, turn);
  } finally {
    // The camera's frame goes back to it at once: a held frame can stall the live picture.
    picture.close();
  }
  try {
    const scale = Math.min(1, request.thumbnailSide / Math.max(canvas.width, canvas.height));
    const [jpeg, thumbnail] = await Promise.all([
      canvas.convertToBlob({ type: 'image/jpeg', quality: request.quality }),
      createImageBitmap(canvas, {
        resizeWidth: Math.max(1, Math.round(canvas.width * scale)),
        resizeHeight: Math.max(1, Math.round(canvas.height * scale)),
        resizeQuality: 'medium',
      }),
    ]);
    return { jpeg, thumbnail };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
