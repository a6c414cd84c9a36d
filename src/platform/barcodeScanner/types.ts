import type { CameraRefusalCode } from '../shared/cameraStream.ts';

/** What one scan asks of the scanner. Every field is read by a native scanner; see each for the web. */
export interface BarcodeScanSettings {
  /** Start on the front camera instead of the rear one. Default false. */
  preferFrontCamera: boolean;
  /** Offer a button that switches between the front and rear cameras. */
  showFlipCameraButton: boolean;
  /** Offer a torch button; the web view shows it only where the camera has a torch. */
  showTorchButton: boolean;
  /** Light the torch as the scan starts. Default false. */
  torchOn: boolean;
  /** Keep a history of scans (native scanners only; the web view keeps none). */
  saveHistory: boolean;
  /** The text shown over the live view. */
  prompt: string;
  /** How long the read text stays on screen before the view closes, in ms. */
  resultDisplayDuration: number;
  /** Comma-separated symbologies to read; the web view reads "EAN_13". */
  formats: string;
  /** The orientation the view is locked to. */
  orientation: 'portrait' | 'landscape';
  /** Switch off the view's own animations. */
  disableAnimations: boolean;
  /** Stay silent on a successful read. */
  disableSuccessBeep: boolean;
  /**
   * A code the scan passes over during its first `forMs` ms: the book just dealt with may
   * still lie in front of the camera. Any other code is read as ever. Default none.
   */
  skip?: { text: string; forMs: number };
}

/** The settings a scan starts from; a caller's record is spread over them. */
export const DEFAULT_SCAN_SETTINGS: BarcodeScanSettings = {
  preferFrontCamera: false,
  showFlipCameraButton: true,
  showTorchButton: true,
  torchOn: false,
  saveHistory: true,
  prompt: 'Coloque un código de barras dentro del área de escaneo',
  resultDisplayDuration: 500,
  formats: 'EAN_13',
  orientation: 'portrait',
  disableAnimations: true,
  disableSuccessBeep: true,
};

/** One scan's outcome. A cancelled scan gives `cancelled: true` and the empty text. */
export interface ScanResult {
  text: string;
  /** The symbology read, such as "EAN_13"; empty when cancelled. */
  format: string;
  cancelled: boolean;
}

/**
 * Why a scan could not run: the camera's refusal (`denied`, `insecure`, `no-camera`, `busy`,
 * `failed`: see `CameraRefusalCode`), or the scanner's own trouble: its code did not load
 * (`scanner-not-loaded`), its decoder did not (`reader-not-loaded`), the camera stopped sending
 * frames (`camera-stopped`), another scan is open (`scan-running`). The screen words it.
 */
export type ScanErrorCode =
  CameraRefusalCode | 'scanner-not-loaded' | 'reader-not-loaded' | 'camera-stopped' | 'scan-running';

export interface ScanError {
  code: ScanErrorCode;
}

/**
 * The phone's barcode scanner. One call, one answer: `ok` with the read (or cancelled) text,
 * or `err` when the scan could not run.
 */
export interface BarcodeScannerService {
  scan(
    ok: (result: ScanResult) => void,
    err: (error: ScanError) => void,
    settings?: Partial<BarcodeScanSettings>,
  ): void;
}
