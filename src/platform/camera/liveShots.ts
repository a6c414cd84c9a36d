/**
 * A run of shots with the app's own camera view: each shot is caught at the press (the shutter
 * is ready again at once) and developed, prepared and handed over one at a time behind it, in
 * the order taken. Back, the edge swipe and "Listo" close the view and
 * keep every shot; the camera goes off when the view closes, when the page is hidden (it comes
 * back when the page shows again) and when the view leaves the page with the screen under it.
 * Loaded the first time the camera opens.
 */
import { clockService } from '../clock/index.ts';
import { type Layer, layerService } from '../layers/index.ts';
import { type CameraRefusal, type LiveCamera, liveCameraService, type Shot } from '../liveCamera/index.ts';
import { buildLiveView, type LiveView, shotCountText, showThumbnail } from './liveView.ts';
import { failureOf } from './pictureErrors.ts';
import type { PicturesHandlers } from './types.ts';

/** A swipe counts from this close to the screen's left edge, in px. */
const EDGE = 20;
/** How far the finger must go before the view follows it, in px. */
const DRAG_START = 30;
/** How long the shot's blink lasts, in ms. */
const BLINK_MS = 120;
/** The shutter at rest this long lets the picture path go on with the shots taken, in ms. */
const QUIET_MS = 1200;

/** What a shot that could not be caught says; the next press may do better. */
const SHOT_FAILED = 'No se pudo tomar la foto. Intenta nuevamente.';

class LiveShots {
  private readonly view: LiveView = buildLiveView();
  private readonly listeners = new AbortController();
  private readonly leftPage = new MutationObserver(() => {
    if (!this.view.root.isConnected) this.close();
  });
  private camera: LiveCamera | null = null;
  private layer: Layer | undefined;
  private shots = 0;
  /** The shots still being developed and handed over, one after another. */
  private handing: Promise<void> = Promise.resolve();
  /** Shots handed over so far, which numbers the next one. */
  private handed = 0;
  /** When the shutter was last pressed, on the clock's time. */
  private lastPress = 0;
  private torchOn = false;
  private closed = false;
  private opened = false;

  constructor(
    private readonly handlers: PicturesHandlers,
    private readonly prepare: (picture: Blob) => Promise<string>,
    private readonly refused: (refusal: CameraRefusal) => void,
  ) {
    const { signal } = this.listeners;
    this.view.shutter.addEventListener('click', () => void this.shoot(), { signal });
    this.view.done.addEventListener('click', () => this.close(), { signal });
    this.view.torch.addEventListener('click', () => void this.toggleTorch(), { signal });
    document.addEventListener('visibilitychange', () => void this.followVisibility(), { signal });
    this.followEdgeSwipe();
  }

  async start(): Promise<void> {
    document.body.append(this.view.root);
    this.leftPage.observe(document.body, { childList: true });
    this.layer = layerService.get().open({ element: this.view.root, back: () => this.close() });
    this.view.shutter.focus();
    try {
      await this.useCamera();
    } catch (refusal) {
      if (this.closed) return;
      this.close();
      this.refused(refusal as CameraRefusal);
    }
  }

  private async useCamera(): Promise<void> {
    const camera = await liveCameraService.get().open();
    if (this.closed || document.hidden) {
      // Closed, or hidden, while the browser was asking: the camera must not stay on.
      camera.stop();
      return;
    }
    this.camera = camera;
    if (!this.opened) {
      this.opened = true;
      this.handlers.chosen(null);
    }
    const { video, torch } = this.view;
    video.srcObject = camera.stream;
    await video.play().catch(() => {
      // Autoplay of a muted inline video is allowed; a refusal still leaves frames to take.
    });
    torch.hidden = !camera.hasTorch;
    this.torchOn = false;
    torch.setAttribute('aria-pressed', 'false');
    this.setReady(true);
  }

  private setReady(ready: boolean): void {
    this.view.shutter.setAttribute('aria-disabled', String(!ready));
  }

  /**
   * Catches the picture at the press and leaves the rest for later: the shutter is ready for
   * the next press at once, whatever the shots before it are still doing.
   */
  private shoot(): void {
    const camera = this.camera;
    if (!camera || this.closed) return;
    const { root, video, count } = this.view;
    root.classList.add('live-camera--shot');
    clockService.get().setTimeout(() => root.classList.remove('live-camera--shot'), BLINK_MS);
    this.lastPress = clockService.get().now();
    const developed = camera.shoot(video);
    this.shots++;
    count.textContent = shotCountText(this.shots);
    developed.then(
      (shot) => showThumbnail(this.view, shot.thumbnail),
      () => {},
    );
    this.handing = this.handing.then(async () => {
      let shot: Shot;
      try {
        shot = await developed;
      } catch {
        this.shots--;
        count.textContent = SHOT_FAILED;
        return;
      }
      await this.quiet();
      await this.handOver(shot.jpeg, this.handed++);
    });
  }

  /**
   * Settles once the shutter has rested a moment (or the view has closed): the picture path's
   * work on the page waits for a pause between shots instead of holding up the next one.
   */
  private quiet(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        const rested = clockService.get().now() - this.lastPress;
        if (this.closed || rested >= QUIET_MS) resolve();
        else clockService.get().setTimeout(check, QUIET_MS - rested);
      };
      check();
    });
  }

  /** Prepares one shot and hands it over; a shot that fails is said and the others go on. */
  private async handOver(jpeg: Blob, index: number): Promise<void> {
    let uri: string;
    try {
      uri = await this.prepare(jpeg);
    } catch (error) {
      await this.handlers.failed(failureOf(error), index);
      return;
    }
    await this.handlers.picture(uri, index);
  }

  private async toggleTorch(): Promise<void> {
    if (!this.camera || this.closed) return;
    const wanted = !this.torchOn;
    if (await this.camera.setTorch(wanted)) {
      this.torchOn = wanted;
      this.view.torch.setAttribute('aria-pressed', String(wanted));
    }
  }

  /** The camera is let go while the page is hidden, and taken again when it shows. */
  private async followVisibility(): Promise<void> {
    if (this.closed) return;
    if (document.hidden) {
      this.releaseCamera();
      return;
    }
    if (this.camera) return;
    try {
      await this.useCamera();
    } catch {
      this.close();
    }
  }

  private releaseCamera(): void {
    this.camera?.stop();
    this.camera = null;
    this.view.video.srcObject = null;
    this.setReady(false);
  }

  /** A swipe from the left edge takes the view away to the right, as a stage's does. */
  private followEdgeSwipe(): void {
    const { root } = this.view;
    const { signal } = this.listeners;
    let start: { x: number; id: number } | null = null;
    let moving = false;
    root.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.changedTouches[0];
        start =
          event.touches.length === 1 && touch && touch.pageX <= EDGE
            ? { x: touch.pageX, id: touch.identifier }
            : null;
        moving = false;
      },
      { signal },
    );
    const tracked = (event: TouchEvent) =>
      [...event.changedTouches].find((touch) => start && touch.identifier === start.id);
    root.addEventListener(
      'touchmove',
      (event) => {
        const touch = tracked(event);
        if (!touch || !start) return;
        if (touch.pageX - start.x >= DRAG_START) moving = true;
        if (moving) root.style.transform = `translateX(${Math.max(0, touch.pageX)}px)`;
      },
      { signal },
    );
    const release = (event: TouchEvent) => {
      const touch = tracked(event);
      if (!touch) return;
      const out = moving && touch.pageX >= Math.floor(root.offsetWidth / 2);
      start = null;
      moving = false;
      root.style.transform = '';
      if (out) this.close();
    };
    root.addEventListener('touchend', release, { signal });
    root.addEventListener('touchcancel', release, { signal });
  }

  /** Closes the view; the shots still being prepared are handed over all the same. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.releaseCamera();
    this.listeners.abort();
    this.leftPage.disconnect();
    this.layer?.end();
    this.view.root.remove();
    if (this.opened) void this.handing.then(() => this.handlers.done());
  }
}

/**
 * Opens the app's camera view over the page; `refused` learns why when no stream opened (and
 * then nothing was handed over), so that the caller can offer the phone's own camera instead.
 */
export function shootInApp(
  handlers: PicturesHandlers,
  prepare: (picture: Blob) => Promise<string>,
  refused: (refusal: CameraRefusal) => void,
): void {
  void new LiveShots(handlers, prepare, refused).start();
}
