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
import { startDeveloper } from './developer.ts';
import type { LiveCamera, LiveCameraService, Shot } from './types.ts';
import { UprightTracker } from './upright.ts';

/** Asked of the camera: its largest frames (it gives the nearest it has, 1920×1080 or more on a phone). */
const LARGEST_FRAME = { width: 4096, height: 3072 };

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
  private readonly developer = startDeveloper();
  private stills: Promise<void> = Promise.resolve();

  constructor(
    readonly stream: MediaStream,
    private readonly still: ImageCaptureLike | null,
  ) {
    this.hasTorch = hasTorch(stream);
  }

  setTorch(on: boolean): Promise<boolean> {
    return setTorch(this.stream, on);
  }

  shoot(video: HTMLVideoElement): Promise<Shot> {
    const turn = this.upright.turn();
    const still = this.still;
    if (!still) return this.catchFrame(video).then((frame) => this.developer.develop(frame, turn));
    // The still camera takes one picture at a time: the presses queue up behind each other.
    const taken = this.stills.then(() => still.takePhoto());
    this.stills = taken.then(
      () => {},
      () => {},
    );
    return taken.then(
      (photo) => this.developer.develop(photo, turn),
      // A still the camera would not take: the frame on screen then serves.
      async () => this.developer.develop(await this.catchFrame(video), turn),
    );
  }

  /** The frame on screen now: a `VideoFrame` costs the page no copy; a bitmap where there is none. */
  private async catchFrame(video: HTMLVideoElement): Promise<VideoFrame | ImageBitmap> {
    if (typeof VideoFrame === 'function') return new VideoFrame(video);
    return createImageBitmap(video);
  }

  stop(): void {
    this.upright.stop();
    this.developer.finish();
    stopCamera(this.stream);
  }
}
