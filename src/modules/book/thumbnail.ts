/**
 * The small picture a tile of a photo taken here shows. A tile is 60 px high, but a photo's
 * background is decoded and kept at its own size (1000 px, some 6 MB on screen): twenty photos
 * picked at once would hold over a hundred megabytes only to show their tiles. The tile gets a
 * copy a few hundred pixels across instead; the viewer still shows the photo itself.
 */
import { cssUrl } from './tiles.ts';

/** The long side of a tile's picture, px: a 61 px tile on a phone of three device pixels per px. */
const THUMBNAIL_SIZE = 240;

const shown = new WeakMap<HTMLElement, string>();
/** A picture's small copy, made once: its waiting tile and its uploaded tile share it. */
const made = new WeakMap<Blob, Promise<Blob>>();

function thumbnailOf(picture: Blob): Promise<Blob> {
  let small = made.get(picture);
  if (!small) {
    small = shrink(picture);
    made.set(picture, small);
  }
  return small;
}

async function shrink(picture: Blob): Promise<Blob> {
  const probe = await createImageBitmap(picture);
  const scale = Math.min(1, THUMBNAIL_SIZE / Math.max(probe.width, probe.height));
  const width = Math.max(1, Math.round(probe.width * scale));
  const height = Math.max(1, Math.round(probe.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.imageSmoothingQuality = 'high';
    context.drawImage(probe, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  } finally {
    probe.close();
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Shows `picture` as the tile's background through a small copy, made off the main thread's way;
 * the picture itself is shown should the copy fail.
 */
export function showThumbnail(tile: HTMLElement, picture: Blob): void {
  void thumbnailOf(picture)
    .catch(() => picture)
    .then((small) => {
      const url = URL.createObjectURL(small);
      releaseThumbnail(tile);
      shown.set(tile, url);
      tile.style.backgroundImage = cssUrl(url);
    });
}

/** Lets the tile's small copy go (the tile leaves the screen). */
export function releaseThumbnail(tile: HTMLElement): void {
  const url = shown.get(tile);
  if (url) URL.revokeObjectURL(url);
  shown.delete(tile);
}
