/**
 * A live camera stream for the services that show one (the scanner, the in-app camera):
 * opening it on the wanted side and size, the torch, and the browser's refusals turned into
 * codes (whoever shows one words it: `cameraRefusalText`).
 */

/**
 * Why no stream opened: `denied` by the user or the browser, `insecure` (the page is not
 * https, so the browser offers no camera), `no-camera`, `busy` (another application holds it),
 * `failed` for anything else.
 */
export type CameraRefusalCode = 'denied' | 'insecure' | 'no-camera' | 'busy' | 'failed';

export interface CameraRefusal {
  code: CameraRefusalCode;
}

export type CameraFacing = 'environment' | 'user';

/** What Chromium reports of a camera with a torch; not yet in the DOM typings. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

interface TorchConstraintSet extends MediaTrackConstraintSet {
  torch?: boolean;
}

/** Why no stream can open on this page, known without asking the camera; null when one may. */
export function cameraUnavailable(): CameraRefusal | null {
  // Browsers give the camera to secure pages only (https, or this machine itself).
  if (!window.isSecureContext) return INSECURE_PAGE;
  if (!navigator.mediaDevices?.getUserMedia) return cameraError(new DOMException('', 'NotSupportedError'));
  return null;
}

/** The frame size asked for: what a scan reads well and fast. */
const SCAN_SIZE = { width: 1280, height: 720 };

/**
 * A video stream from the camera on the given side, at about `size` (the camera gives the
 * nearest it has). The side is a preference, not a demand: a laptop's only camera (or a
 * test's fake one) has no side and must still open.
 */
export async function openCamera(
  facing: CameraFacing,
  size: { width: number; height: number } = SCAN_SIZE,
): Promise<MediaStream> {
  const refusal = cameraUnavailable();
  if (refusal) throw refusal;
  try {
    return await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing }, width: { ideal: size.width }, height: { ideal: size.height } },
    });
  } catch (error) {
    throw cameraError(error);
  }
}

/** Stops every track of a stream, which turns the camera (and its light) off. */
export function stopCamera(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/** Whether the stream's camera has a torch that the page may switch. */
export function hasTorch(stream: MediaStream): boolean {
  const track = stream.getVideoTracks()[0];
  if (!track || typeof track.getCapabilities !== 'function') return false;
  return (track.getCapabilities() as TorchCapabilities).torch === true;
}

/** Lights or darkens the torch; false when the camera refused. */
export async function setTorch(stream: MediaStream, on: boolean): Promise<boolean> {
  const track = stream.getVideoTracks()[0];
  if (!track) return false;
  const torch: TorchConstraintSet = { torch: on };
  try {
    await track.applyConstraints({ advanced: [torch] });
    return true;
  } catch {
    return false;
  }
}

const INSECURE_PAGE: CameraRefusal = { code: 'insecure' };

/** The refusal for a failure of `getUserMedia`. */
export function cameraError(error: unknown): CameraRefusal {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
    case 'PermissionDeniedError':
      if (!window.isSecureContext) return INSECURE_PAGE;
      return { code: 'denied' };
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
    case 'NotSupportedError':
      return { code: 'no-camera' };
    case 'NotReadableError':
    case 'TrackStartError':
      return { code: 'busy' };
    default:
      return { code: 'failed' };
  }
}

const REFUSAL_CODES: readonly string[] = ['denied', 'insecure', 'no-camera', 'busy', 'failed'];

/** Whether a thrown value is already a refusal (from `openCamera`). */
export function isCameraRefusal(value: unknown): value is CameraRefusal {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Error) &&
    REFUSAL_CODES.includes(String((value as { code?: unknown }).code))
  );
}
