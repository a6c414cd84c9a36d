/**
 * One scan in the browser: the live view over the page, the camera behind it, and the frames
 * handed to the decoder (in its own worker where one can run) until one reads. Loaded with the
 * decoder the first time a scan opens.
 */

import { clockService, type TimerHandle } from '../clock/index.ts';
import { dialogExtrasService } from '../dialogExtras/index.ts';
import { type Layer, layerService } from '../layers/index.ts';
import {
  type CameraFacing,
  cameraError,
  hasTorch,
  isCameraRefusal,
  openCamera,
  setTorch,
  stopCamera,
} from '../shared/cameraStream.ts';
import { loadFrameReader } from './decoder.ts';
import { ScanAreaTracker } from './frameCrop.ts';
import type { DecodedBarcode } from './frameDecoder.ts';
import { type FramePass, PassRotation, passLabel, spotCheck } from './framePasses.ts';
import type { FrameRead, FrameReader } from './frameReader.ts';
import { ReadConfirmer } from './readConfirmer.ts';
import type { BarcodeScanSettings, ScanError, ScanResult } from './types.ts';
import { buildScannerView, type ScannerView } from './view.ts';

/** Pause between two frame reads; a decode itself takes tens of ms, so this only spares the CPU. */
const FRAME_INTERVAL_MS = 40;
let open: ScanSession | null = null;
/** The name of the timeline entry each frame read leaves. */
const FRAME_READ_MEASURE = 'barcode-frame-read';

class ScanSession {
  private readonly view: ScannerView;
  private readonly passes = new PassRotation();
  private readonly confirmer = new ReadConfirmer();
  private readonly returnFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  private stream: MediaStream | null = null;
  private facing: CameraFacing;
  private reader: FrameReader | null = null;
  private readonly scanArea: ScanAreaTracker;
  private frameTimer: TimerHandle | undefined;
  private closeTimer: TimerHandle | undefined;
  private torchOn = false;
  /** Where the next frame checks the last read, when that read said where its code lies. */
  private spot: FramePass | undefined;
  /** Set once the scan has an outcome; nothing runs after that but the closing. */
  private settled = false;
  private layer: Layer | undefined;
  /** When the scan opened, for the time a skipped code is passed over. */
  private readonly startedAt = clockService.get().now();

  constructor(
    private readonly settings: BarcodeScanSettings,
    private readonly ok: (result: ScanResult) => void,
    private readonly err: (error: ScanError) => void,
  ) {
    this.facing = settings.preferFrontCamera ? 'user' : 'environment';
    this.view = buildScannerView(settings);
    this.scanArea = new ScanAreaTracker(this.view.video, this.view.area);
    this.view.cancelButton.addEventListener('click', () => this.cancel());
    this.view.flipButton.addEventListener('click', () => void this.flip());
    this.view.torchButton.addEventListener('click', () => void this.toggleTorch());
  }

  async start(): Promise<void> {
    document.body.append(this.view.root);
    // Back and Escape are "Cancelar"; the page beneath is inert while the view covers it.
    this.layer = layerService.get().open({ element: this.view.root, back: () => this.cancel() });
    this.view.cancelButton.focus();
    // Scan history has no counterpart in a browser: `saveHistory` is accepted and ignored.
    // The layout is portrait already; locking only works in full screen, so a refusal is fine.
    if (this.settings.orientation === 'portrait') lockPortrait();
    const decoding = loadFrameReader();
    // The camera's answer decides first: a refusal must not wait for the decoder's download.
    decoding.catch(() => {});
    try {
      await this.useCamera(this.facing);
    } catch (error) {
      this.fail(isCameraRefusal(error) ? error : cameraError(error));
      return;
    }
    try {
      this.reader = await decoding;
    } catch {
      this.fail({ code: 'reader-not-loaded' });
      return;
    }
    if (!this.settled) this.scheduleFrame();
  }

  /** Opens the camera on a side and shows it; the stream before is stopped first. */
  private async useCamera(facing: CameraFacing): Promise<void> {
    stopCamera(this.stream);
    this.stream = null;
    const stream = await openCamera(facing);
    if (this.settled) {
      // Cancelled while the browser was asking: the camera must not stay on.
      stopCamera(stream);
      return;
    }
    this.stream = stream;
    this.facing = facing;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => {
        if (this.stream === stream) this.fail({ code: 'camera-stopped' });
      });
    }
    this.view.video.srcObject = stream;
    await this.view.video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal still leaves frames to read.
    });
    this.torchOn = false;
    const torch = this.settings.showTorchButton && hasTorch(stream);
    this.view.torchButton.hidden = !torch;
    this.view.torchButton.setAttribute('aria-pressed', 'false');
    if (torch && this.settings.torchOn) await this.toggleTorch();
  }

  private async flip(): Promise<void> {
    if (this.settled) return;
    const previous = this.facing;
    this.view.flipButton.disabled = true;
    try {
      await this.useCamera(previous === 'environment' ? 'user' : 'environment');
    } catch {
      // No camera on the other side: go back to the one that worked.
      try {
        await this.useCamera(previous);
      } catch (error) {
        this.fail(isCameraRefusal(error) ? error : cameraError(error));
      }
    } finally {
      this.view.flipButton.disabled = false;
    }
  }

  private async toggleTorch(): Promise<void> {
    if (!this.stream || this.settled) return;
    const wanted = !this.torchOn;
    if (await setTorch(this.stream, wanted)) {
      this.torchOn = wanted;
      this.view.torchButton.setAttribute('aria-pressed', String(wanted));
    }
  }

  private scheduleFrame(): void {
    this.frameTimer = clockService.get().setTimeout(() => void this.readFrame(), FRAME_INTERVAL_MS);
  }

  private async readFrame(): Promise<void> {
    if (this.settled || !this.reader) return;
    const video = this.view.video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      this.scheduleFrame();
      return;
    }
    const pass = this.confirmer.checking ? this.passes.check(this.spot) : this.passes.next();
    this.spot = undefined;
    const started = performance.now();
    const area = pass.region === 'whole' ? null : this.scanArea.inVideo();
    const areaMs = performance.now() - started;
    let read: FrameRead | null = null;
    try {
      read = await this.reader.read(video, area, pass);
    } catch {
      // A frame the decoder choked on; the next one may read.
    }
    if (this.settled) return;
    if (!read) {
      this.scheduleFrame();
      return;
    }
    // On the page's timeline, so that a profile (and the scanning benchmark) shows what each
    // pass costs the page's own thread: all of it on the page, the grab alone with a worker.
    performance.measure(FRAME_READ_MEASURE, {
      start: started,
      duration: areaMs + read.mainThreadMs,
      detail: {
        pass: passLabel(pass),
        engine: this.reader.engine,
        workerMs: read.workerMs,
        digits: read.barcode?.text ?? null,
        scale: read.scale,
      },
    });
    const verdict = this.confirmer.offer(read.barcode?.text ?? null, read.scale);
    if (read.barcode && verdict === 'accept' && !this.skipped(read.barcode.text)) this.accept(read.barcode);
    else {
      // A read of the whole picture is checked where its code lies, at another size: a smaller
      // copy of the whole picture loses a small code's bars. A read of a crop is checked by the
      // same crop at another size, in the same black and white.
      const where = read.barcode?.where;
      if (verdict === 'check' && where && pass.region === 'whole' && !pass.threshold)
        this.spot = spotCheck(where, read.scale, { width: video.videoWidth, height: video.videoHeight });
      this.scheduleFrame();
    }
  }

  /** Whether a read is the code the scan passes over for now. */
  private skipped(text: string): boolean {
    const skip = this.settings.skip;
    return skip !== undefined && skip.text === text && clockService.get().now() < this.startedAt + skip.forMs;
  }

  /** Shows the read digits for a moment, then closes and answers. */
  private accept(read: DecodedBarcode): void {
    this.settled = true;
    this.view.video.pause();
    this.view.result.textContent = read.text;
    this.view.result.hidden = false;
    for (const button of [this.view.flipButton, this.view.torchButton, this.view.cancelButton])
      button.disabled = true;
    if (!this.settings.disableSuccessBeep) dialogExtrasService.get().beep(1);
    this.closeTimer = clockService.get().setTimeout(() => {
      this.close();
      this.ok({ text: read.text, format: read.format, cancelled: false });
    }, this.settings.resultDisplayDuration);
  }

  /** Ends the scan as a native scanner's back button does: the empty text, cancelled. */
  cancel(): void {
    if (this.settled) return;
    this.settled = true;
    this.close();
    this.ok({ text: '', format: '', cancelled: true });
  }

  private fail(error: ScanError): void {
    if (this.settled) return;
    this.settled = true;
    this.close();
    this.err(error);
  }

  private close(): void {
    clockService.get().clearTimeout(this.frameTimer);
    clockService.get().clearTimeout(this.closeTimer);
    this.scanArea.stop();
    stopCamera(this.stream);
    this.stream = null;
    this.view.video.srcObject = null;
    this.layer?.end();
    this.view.root.remove();
    if (open === this) open = null;
    if (this.returnFocus?.isConnected) this.returnFocus.focus();
  }

  static begin(session: ScanSession): void {
    open = session;
    void session.start();
  }
}

function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (to: string) => Promise<void> };
  try {
    orientation.lock?.('portrait').catch(() => {});
  } catch {
    // Not offered outside full screen on most browsers.
  }
}

/** Runs one scan with the view over the page. A second scan while one is open is refused. */
export function runScan(
  settings: BarcodeScanSettings,
  ok: (result: ScanResult) => void,
  err: (error: ScanError) => void,
): void {
  if (open) {
    err({ code: 'scan-running' });
    return;
  }
  ScanSession.begin(new ScanSession(settings, ok, err));
}
