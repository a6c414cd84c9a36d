/**
 * A phone's JPEG decoded straight at about the size it will be shown: the browser's image
 * decoder scales a JPEG by 1/2, 1/4 or 1/8 while decoding (far less work than decoding twelve
 * megapixels and shrinking them), and turns it upright from its orientation tag. Used where
 * the browser has `ImageDecoder`; elsewhere the caller decodes the whole picture.
 */

/** Where a picture's frame header may lie: after the orientation tag and an embedded thumbnail. */
const HEADER_BYTES = 256 * 1024;

/** The width and height a JPEG's frame header (SOFn) declares, or null when it has none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    // SOF0–SOF15, except DHT (C4), JPG (C8) and DAC (CC), carry the frame's size.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[at + 5]! << 8) | bytes[at + 6]!;
      const width = (bytes[at + 7]! << 8) | bytes[at + 8]!;
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xda || length < 2) return null;
    at += 2 + length;
  }
  return null;
}

/** The scale that fits `width × height` inside the box (a side of 0 sets no limit), at most 1. */
export function scaleToFit(width: number, height: number, boxWidth: number, boxHeight: number): number {
  const limits = [1];
  if (boxWidth > 0) limits.push(boxWidth / width);
  if (boxHeight > 0) limits.push(boxHeight / height);
  return Math.min(...limits);
}

/** An upright picture decoded near its final size, and the size of the whole picture upright. */
export interface ScaledPicture {
  image: VideoFrame;
  fullWidth: number;
  fullHeight: number;
}

interface ImageDecoderLike {
  decode(): Promise<{ image: VideoFrame }>;
  close(): void;
}
interface ImageDecoderClass {
  new (init: {
    data: ReadableStream<Uint8Array> | BufferSource;
    type: string;
    desiredWidth: number;
    desiredHeight: number;
  }): ImageDecoderLike;
  isTypeSupported(type: string): Promise<boolean>;
}

/**
 * How far the decoded picture should reach past the box before it is filtered down: the
 * decoder's own scaling is coarse, and a filter shrinking by 1.5–2× keeps the detail that one
 * shrinking by a few percent smears.
 */
const HEADROOM = 1.5;

/**
 * The largest of the decoder's reductions (1/1, 1/2, 1/4, 1/8) that still leaves `width` at
 * least `wanted`. The decoder gives the largest of its sizes at or below the size asked.
 */
function decoderReduction(width: number, wanted: number): number {
  let reduction = 8;
  while (reduction > 1 && Math.floor(width / reduction) < wanted) reduction /= 2;
  return reduction;
}

/**
 * Decodes a JPEG upright at one of the decoder's reductions that still covers the box with
 * room to spare once upright, or answers null where that cannot be done (no decoder, not a
 * JPEG, a size short of the box): the caller decodes it whole.
 */
export async function decodeScaledJpeg(
  file: Blob,
  boxWidth: number,
  boxHeight: number,
): Promise<ScaledPicture | null> {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
  if (!Decoder || !(await Decoder.isTypeSupported('image/jpeg').catch(() => false))) return null;
  const size = jpegSize(new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer()));
  if (!size) return null;
  // The orientation tag is only known once decoded: decode big enough for either way up.
  const scale = Math.max(
    scaleToFit(size.width, size.height, boxWidth, boxHeight),
    scaleToFit(size.height, size.width, boxWidth, boxHeight),
  );
  const reduction = decoderReduction(size.width, Math.ceil(size.width * scale * HEADROOM));
  const decoder = new Decoder({
    data: file.stream(),
    type: 'image/jpeg',
    desiredWidth: Math.ceil(size.width / reduction),
    desiredHeight: Math.ceil(size.height / reduction),
  });
  try {
    const { image } = await decoder.decode();
    // The frame carries the orientation tag as a turn; drawing it applies the turn.
    const { rotation } = image as VideoFrame & { rotation?: number };
    const turned = rotation === 90 || rotation === 270;
    const picture = {
      image,
      fullWidth: turned ? size.height : size.width,
      fullHeight: turned ? size.width : size.height,
    };
    if (image.codedWidth * reduction < size.width * 0.99) {
      // A decoder that scaled further than asked: whole is better than soft.
      image.close();
      return null;
    }
    return picture;
  } finally {
    decoder.close();
  }
}
