import {
  type CameraRefusal,
  cameraError,
  cameraUnavailable,
  hasTorch,
  isCameraRefusal,
  openCamera,
  setTorch,
  stopCamera,
} from '../shared/cameraStream.ts';
import type { LiveCamera, LiveCameraService, QuarterTurn, Shot } from './types.ts';
import { turned, UprightTracker } from './upright.ts';

/** Asked of the camera: its largest frames (it gives the nearest it has, 1920×1080 or more on a phone). */
const LARGEST_FRAME = { width: 4096, height: 3072 };
/** JPEG quality of a developed shot; the picture path re-encodes it smaller afterwards. */
const DEVELOP_QUALITY = 0.92;

/** What Chromium offers to take full-resolution stills; not yet in the DOM typings. */
interface ImageCaptureLike {
  getPhotoCapabilities(): Promise<{ imageWidth?: { max?: number } }>;
  takePhoto(): Promise<Blob>;
}
type ImageCaptureClass = new (track: MediaStreamTrack) => ImageCaptureLike;

/**
 * The rear camera through `getUserMedia`. A shot is the camera's full-resolution still where
 * the browser takes one larger than the stream's frames (`ImageCapture.takePhoto`), else the
 * video's current frame; it is turned upright from the phone's motion sensor when developed.
 */
export class LiveCameraWeb implements LiveCameraService {
  unavailable(): CameraRefusal | null {
    return cameraUnavailable();
  }

  async open(): Promise<LiveCamera> {
    let stream: MediaStream;
    try {
      stream = await openCamera('environment', LARGEST_FRAME);
    } catch (error) {
      throw isCameraRefusal(error) ? error : cameraError(error);
    }
    return new WebLiveCamera(stream, await stillCamera(stream));
  }
}

/** The browser's still camera when it takes pictures larger than the stream's frames. */
async function stillCamera(stream: MediaStream): Promise<ImageCaptureLike | null> {
  const ImageCapture = (window as unknown as { ImageCapture?: ImageCaptureClass }).ImageCapture;
  const track = stream.getVideoTracks()[0];
  if (!ImageCapture || !track) return null;
  try {
    const capture = new ImageCapture(track);
    const largest = (await capture.getPhotoCapabilities()).imageWidth?.max ?? 0;
    const frame = track.getSettings();
    return largest > Math.max(frame.width ?? 0, frame.height ?? 0) ? capture : null;
  } catch {
    return null;
  }
}

class WebLiveCamera implements LiveCamera {
  readonly hasTorch: boolean;
  private readonly upright = new UprightTracker();

  constructor(
    readonly stream: MediaStream,
    private readonly still: ImageCaptureLike | null,
  ) {
    this.hasTorch = hasTorch(stream);
  }

  setTorch(on: boolean): Promise<boolean> {
    return setTorch(this.stream, on);
  }

  async shoot(video: HTMLVideoElement): Promise<Shot> {
    const turn = this.upright.turn();
    if (this.still) {
      try {
        return stillShot(await this.still.takePhoto(), turn);
      } catch {
        // A still the camera would not take: the frame on screen serves.
      }
    }
    return frameShot(await createImageBitmap(video), turn);
  }

  stop(): void {
    this.upright.stop();
    stopCamera(this.stream);
  }
}

function stillShot(photo: Blob, turn: QuarterTurn): Shot {
  return {
    develop: async () => {
      if (turn === 0) return photo;
      const bitmap = await createImageBitmap(photo);
      return developBitmap(bitmap, turn);
    },
    discard: () => {},
  };
}

function frameShot(frame: ImageBitmap, turn: QuarterTurn): Shot {
  return { develop: () => developBitmap(frame, turn), discard: () => frame.close() };
}

/** Draws the caught picture upright and encodes it; the bitmap is let go either way. */
async function developBitmap(bitmap: ImageBitmap, turn: QuarterTurn): Promise<Blob> {
  try {
    const canvas = turned(bitmap, bitmap.width, bitmap.height, turn);
    try {
      return await canvas.convertToBlob({ type: 'image/jpeg', quality: DEVELOP_QUALITY });
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  } finally {
    bitmap.close();
  }
}
