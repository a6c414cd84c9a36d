/**
 * A photo's grey at the size it is measured at, read in the browser. Where the browser has
 * `ImageDecoder`, the JPEG is decoded straight at about that size (its decoder scales by eighths
 * while decoding, off the main thread) and its pixels copied out; elsewhere it is decoded whole
 * and drawn smaller on a canvas kept in memory.
 */
import { nextTask } from '../../core/helpers/nextTask.ts';
import { jpegSize } from '../../platform/camera/index.ts';
import {
  EDGE_DIRECTIONS,
  edgeSpreadAlong,
  greyOf,
  lightOf,
  MEASURE_SIZE,
  measureSizeOf,
  type PhotoQuality,
  widestSpread,
} from './photoQuality.ts';

interface GreyPicture {
  grey: Uint8Array;
  width: number;
  height: number;
}

interface DecodedFrame {
  displayWidth: number;
  displayHeight: number;
  format: string | null;
  allocationSize(): number;
  copyTo(destination: Uint8Array): Promise<{ offset: number; stride: number }[]>;
  close(): void;
}
interface ImageDecoderClass {
  new (init: {
    data: BufferSource;
    type: string;
    desiredWidth: number;
    desiredHeight: number;
  }): {
    decode(): Promise<{ image: DecodedFrame }>;
    close(): void;
  };
}

/** A decoded frame's grey: the luma plane as it is, or the grey of its four-byte pixels. */
async function greyOfFrame(frame: DecodedFrame): Promise<Uint8Array | undefined> {
  const { displayWidth: width, displayHeight: height, format } = frame;
  const buffer = new Uint8Array(frame.allocationSize());
  const [first] = await frame.copyTo(buffer);
  if (!first) return undefined;
  if (format === 'I420' || format === 'I420A' || format === 'NV12') {
    const luma = new Uint8Array(width * height);
    for (let y = 0; y < height; y += 1) {
      luma.set(
        buffer.subarray(first.offset + y * first.stride, first.offset + y * first.stride + width),
        y * width,
      );
    }
    return luma;
  }
  if (first.stride !== width * 4) return undefined;
  if (format === 'BGRX' || format === 'BGRA') return greyOf(buffer.subarray(first.offset), true);
  if (format === 'RGBX' || format === 'RGBA') return greyOf(buffer.subarray(first.offset));
  return undefined;
}

async function decodedSmall(
  blob: Blob,
  size: { width: number; height: number },
): Promise<GreyPicture | undefined> {
  const Decoder = (globalThis as { ImageDecoder?: ImageDecoderClass }).ImageDecoder;
  if (!Decoder || blob.type !== 'image/jpeg') return undefined;
  // A JPEG of the camera's size is small: read whole, it decodes sooner than streamed.
  const decoder = new Decoder({
    data: await blob.arrayBuffer(),
    type: 'image/jpeg',
    desiredWidth: size.width,
    desiredHeight: size.height,
  });
  try {
    const { image } = await decoder.decode();
    try {
      // The decoder answers the nearest eighth at or above the size asked (640 of 1000: 625).
      if (Math.max(image.displayWidth, image.displayHeight) > MEASURE_SIZE * 1.25) return undefined;
      const grey = await greyOfFrame(image);
      return grey && { grey, width: image.displayWidth, height: image.displayHeight };
    } finally {
      image.close();
    }
  } finally {
    decoder.close();
  }
}

async function drawnSmall(
  blob: Blob,
  size: { width: number; height: number },
): Promise<GreyPicture | undefined> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.imageSmoothingQuality = 'medium';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  const { data } = context.getImageData(0, 0, size.width, size.height);
  canvas.width = 0;
  canvas.height = 0;
  return { grey: greyOf(data), width: size.width, height: size.height };
}

/** A picture's size: from a JPEG's header without decoding it, otherwise by decoding it. */
async function fullSizeOf(blob: Blob): Promise<{ width: number; height: number }> {
  // The camera's own JPEGs carry their frame header within the first few hundred bytes.
  const header =
    jpegSize(new Uint8Array(await blob.slice(0, 4096).arrayBuffer())) ??
    jpegSize(new Uint8Array(await blob.slice(0, 256 * 1024).arrayBuffer()));
  if (header) return header;
  const probe = await createImageBitmap(blob);
  const size = { width: probe.width, height: probe.height };
  probe.close();
  return size;
}

/** The photo's grey with its long side about MEASURE_SIZE; undefined when it cannot be read. */
async function greyPicture(blob: Blob): Promise<GreyPicture | undefined> {
  try {
    const full = await fullSizeOf(blob);
    const size = measureSizeOf(full.width, full.height);
    return (await decodedSmall(blob, size).catch(() => undefined)) ?? (await drawnSmall(blob, size));
  } catch {
    return undefined;
  }
}

/**
 * Lets the page handle what waits (a tap, a frame) between two parts of the measure: through a
 * message, which no timer throttles or holds back.
 */
function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : nextTask();
}

/**
 * Measures a picture (the resized JPEG the camera service returned). Answers undefined when it
 * cannot be read: the picture then goes on as it would without the check. The edges are read
 * a band of rows at a time, each in a task of its own, so that no one task holds the page for
 * long.
 */
export async function measurePhoto(blob: Blob): Promise<PhotoQuality | undefined> {
  const picture = await greyPicture(blob);
  if (!picture) return undefined;
  const { grey, width, height } = picture;
  const spreads: (number | undefined)[] = [];
  for (const [direction] of EDGE_DIRECTIONS.entries()) {
    const pass = edgeSpreadAlong(grey, width, height, direction);
    for (let step = pass.next(); ; step = pass.next()) {
      await yieldToPage();
      if (step.done) {
        spreads.push(step.value);
        break;
      }
    }
  }
  return { edgeSpread: widestSpread(spreads), ...lightOf(grey) };
}
