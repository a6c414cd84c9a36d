/*
 * Runs the web scanner in a real page and checks what it shows, answers and does with the camera.
 * `getUserMedia` is replaced by a canvas stream, so a test paints a barcode, starts a scan, works
 * the buttons in the DOM and reads the answer from a promise. A new camera is set up before a
 * test, and the clock and dialog services are reset after it. A scan has to be finished before the
 * next one starts, because a second is refused while one is open; so the tests end theirs by a
 * read or a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { drawEan13Luma } from '../../../e2e/support/barcodeVideo.ts';
import { greyFrame } from '../../testing/greyFrame.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { clockService } from '../clock/index.ts';
import { dialogExtrasService } from '../dialogExtras/index.ts';
import type { BarcodeScanSettings, ScanError, ScanResult } from './types.ts';
import { BarcodeScannerWeb } from './web.ts';

/**
 * A camera at the browser's boundary: `getUserMedia` answers with the stream of a canvas on
 * which the test draws what the lens would see.
 */
class FakeCamera {
  readonly canvas = document.createElement('canvas');
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: MediaStream[] = [];
  /** When set, the next request fails with it. */
  refusal: DOMException | null = null;
  /** When set, requests wait for this before answering. */
  gate: Promise<void> | null = null;
  /**
   * Read when a stream is opened, so it has to be set before the scan starts.
   */
  torch = false;
  readonly torchRequests: boolean[] = [];
  private readonly repaint: ReturnType<typeof setInterval>;
  /**
   * Taken before the constructor body replaces the method. `getUserMedia` normally lives on the
   * prototype, so this is normally undefined, and `restore` then deletes the replacement to
   * uncover the inherited method.
   */
  private readonly original = Object.getOwnPropertyDescriptor(navigator.mediaDevices, 'getUserMedia');

  constructor() {
    this.canvas.width = 640;
    this.canvas.height = 480;
    this.showNothing();
    // A canvas stream only carries a frame when the canvas is painted.
    this.repaint = setInterval(() => this.paint(), 50);
    // An own property hides the prototype's method. It must be configurable, or `restore` could
    // neither delete nor redefine it.
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      value: (constraints: MediaStreamConstraints) => this.open(constraints),
    });
  }

  private picture: ImageData | null = null;

  showBarcode(digits: string): void {
    this.picture = greyFrame(drawEan13Luma(digits), 640, 480);
    this.paint();
  }

  showNothing(): void {
    this.picture = null;
    this.paint();
  }

  private paint(): void {
    const context = this.canvas.getContext('2d');
    if (!context) return;
    if (this.picture) context.putImageData(this.picture, 0, 0);
    else {
      // A flat colour has no bars, so the scan keeps running with nothing to read.
      context.fillStyle = '#8a7f70';
      context.fillRect(0, 0, 640, 480);
    }
  }

  /**
   * The request is noted before the gate and the refusal, the stream after both. So `requests`
   * also counts calls that wait or fail, while a non-empty `streams` means that a camera was
   * really handed over.
   */
  private async open(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints);
    if (this.gate) await this.gate;
    if (this.refusal) throw this.refusal;
    // At most 10 frames a second; the repaint every 50 ms is faster, so a still picture goes on
    // giving frames.
    const stream = this.canvas.captureStream(10);
    const [track] = stream.getVideoTracks();
    if (track && this.torch) {
      const capabilities = track.getCapabilities();
      track.getCapabilities = () => ({ ...capabilities, torch: true }) as MediaTrackCapabilities;
      // A canvas track has no torch to light, so the wish is noted and the call resolves without
      // touching the track. Constraints without a torch value leave no trace.
      track.applyConstraints = async (wanted) => {
        const set = wanted?.advanced?.[0] as { torch?: boolean } | undefined;
        if (set?.torch !== undefined) this.torchRequests.push(set.torch);
      };
    }
    this.streams.push(stream);
    return stream;
  }

  /** The video constraints of the n-th camera request. */
  videoRequest(n: number): MediaTrackConstraints {
    const video = this.requests[n]?.video;
    // `video` may also be a plain boolean or missing; the empty record then makes an expectation
    // on `facingMode` fail instead of throwing.
    return typeof video === 'object' ? video : {};
  }

  /** Whether every stream handed out has been stopped. */
  allStopped(): boolean {
    // True as well when no stream was handed out, so a test must first know that a camera arrived
    // for this to prove anything.
    return this.streams.every((stream) => stream.getTracks().every((track) => track.readyState === 'ended'));
  }

  restore(): void {
    clearInterval(this.repaint);
    if (this.original) Object.defineProperty(navigator.mediaDevices, 'getUserMedia', this.original);
    else Reflect.deleteProperty(navigator.mediaDevices, 'getUserMedia');
  }
}

interface Outcome {
  result?: ScanResult;
  error?: ScanError;
  at: number;
}

/**
 * Both callbacks resolve the promise, so a scan that could not run is seen in `error` and not as a
 * rejection. A promise settles once: a second answer from the same scan would go unnoticed.
 */
function startScan(settings: Partial<BarcodeScanSettings> = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    new BarcodeScannerWeb().scan(
      (result) => resolve({ result, at: performance.now() }),
      (error) => resolve({ error, at: performance.now() }),
      settings,
    );
  });
}

/**
 * Looked up anew at each call, since the view appears some time after `scan` returns and leaves
 * the page at the end.
 */
const view = () => document.querySelector<HTMLElement>('.barcode-scanner');
/**
 * Finds hidden buttons too; a test that needs a visible one must check `hidden` itself.
 */
const button = (label: string) =>
  view()?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`) ?? null;
/**
 * This button has no `aria-label`, so it is found by its text.
 */
const cancelButton = () =>
  Array.from(view()?.querySelectorAll('button') ?? []).find((b) => b.textContent === 'Cancelar') ?? null;

/**
 * Polls every 20 ms until `read` gives a truthy value, and returns that value. The throw is what
 * makes `vi.waitFor` try again; after the timeout its message names what was missing.
 */
async function waitFor<T>(
  read: () => T | null | undefined | false,
  what: string,
  timeout = 10_000,
): Promise<T> {
  return vi.waitFor(
    () => {
      const value = read();
      if (!value) throw new Error(`no llegó: ${what}`);
      return value;
    },
    { timeout, interval: 20 },
  );
}

let camera: FakeCamera;

beforeEach(() => {
  camera = new FakeCamera();
});

afterEach(() => {
  camera.restore();
  // A test that failed midway may leave its view behind, where the next test's lookups would find
  // it first.
  view()?.remove();
  clockService.reset();
  dialogExtrasService.reset();
});

/** The digits on the scanner's screen, once shown. */
const shownResult = () => {
  // The output element is in the view from the start, hidden and empty, so its presence alone does
  // not mean a read.
  const result = view()?.querySelector('output');
  return result && !result.hidden && result.textContent ? result : null;
};

describe('barcode scanner in the browser', () => {
  it('reads the barcode in front of the rear camera, shows it for 500 ms, then closes and answers', async () => {
    const clock = new ManualClock();
    // Installed before the scan starts, so that the scan's pauses run on this clock from the first
    // one.
    clockService.install(clock);
    camera.showBarcode('9788430945535');
    let outcome: Outcome | undefined;
    void startScan().then((answer) => {
      outcome = answer;
    });

    // The frames are read on the clock: it moves one frame's pause at a time until the code shows.
    // The first scan of the run also loads the decoder: on a loaded machine that takes a while.
    const shown = await waitFor(
      () => shownResult() ?? void clock.advance(40),
      'el código leído en pantalla',
      25_000,
    );
    expect(shown.textContent).toBe('9788430945535');
    // The clock stood still once the digits showed, so the default 500 ms count from there: after
    // 499 the view must still be open, and 1 ms more closes it.
    clock.advance(499);
    // Lets waiting promise callbacks run; an answer given too early would have set `outcome` by
    // the next line.
    await Promise.resolve();
    expect(outcome).toBeUndefined();
    expect(view()).not.toBeNull();

    clock.advance(1);
    await vi.waitFor(() => expect(outcome).toBeDefined());
    expect(outcome?.result).toEqual({ text: '9788430945535', format: 'EAN_13', cancelled: false });
    expect(view()).toBeNull();
    expect(camera.allStopped()).toBe(true);
    // `ideal` and not `exact`: a device without a rear camera can still answer with the one it
    // has.
    expect(camera.videoRequest(0).facingMode).toEqual({ ideal: 'environment' });
  });

  // The last column lists the arguments of the expected `beep` calls: `[1]` is one call asking for
  // one beep, `[]` is no call.
  it.each([
    ['stays silent by default', {}, []],
    ["beeps once through the device's beep service when asked", { disableSuccessBeep: false }, [1]],
  ])('%s on a read', async (_what, settings, expected) => {
    const beeps: number[] = [];
    dialogExtrasService.install({ beep: (times) => beeps.push(times), vibrate: () => {} });
    camera.showBarcode('9788430945535');
    const outcome = startScan(settings);
    await waitFor(shownResult, 'el código leído en pantalla');
    // Checked while the digits are on screen, before the scan answers, so the beep has to come
    // with the read and not with the closing.
    expect(beeps).toEqual(expected);
    await outcome;
  });

  it('passes over the code it is told to skip, and reads the next book put in front of it', async () => {
    camera.showBarcode('9788430945535');
    const reads = () => performance.getEntriesByName('barcode-frame-read').length;
    // The page's timeline still holds the entries of earlier scans, so the ten reads are counted
    // from here.
    const before = reads();
    // 60 s is far beyond the 10 s that `waitFor` allows, so the skip cannot run out during the
    // wait.
    const outcome = startScan({ skip: { text: '9788430945535', forMs: 60_000 } });
    // Frames with the skipped code are read and passed over: nothing shows, nothing answers.
    await waitFor(() => reads() >= before + 10, 'diez lecturas');
    expect(shownResult()).toBeNull();
    camera.showBarcode('9780306406157');
    const { result } = await outcome;
    expect(result?.text).toBe('9780306406157');
  });

  it('keeps the leading zeros of the code it reads', async () => {
    camera.showBarcode('0012345678905');
    const { result } = await startScan();
    // Compared as text: taken as a number, the code would shrink to 12345678905.
    expect(result?.text).toBe('0012345678905');
  });

  it('shows the prompt, the frame and the buttons, and no torch where the camera has none', async () => {
    const outcome = startScan();
    // Waits for the camera too, because whether there is a torch is known from its track.
    await waitFor(() => camera.streams.length > 0 && cancelButton(), 'la vista');
    const root = view() as HTMLElement;
    expect(root.textContent).toContain('Coloque un código de barras dentro del área de escaneo');
    expect(root.querySelector('.barcode-scanner-frame')).not.toBeNull();
    expect(button('Cambiar cámara')?.hidden).toBe(false);
    expect(button('Linterna')?.hidden).toBe(true);

    // Over the whole screen and above everything, controls within a 360 px screen.
    const box = root.getBoundingClientRect();
    expect([box.left, box.top, box.width, box.height]).toEqual([0, 0, innerWidth, innerHeight]);
    const cancel = cancelButton() as HTMLButtonElement;
    const cancelBox = cancel.getBoundingClientRect();
    expect(cancelBox.bottom).toBeLessThanOrEqual(innerHeight);
    expect(cancelBox.height).toBeGreaterThanOrEqual(44);
    // Gives the topmost element at the button's centre, which shows that nothing lies over it; its
    // box alone would not tell.
    const centre = document.elementFromPoint(
      cancelBox.left + cancelBox.width / 2,
      cancelBox.top + cancelBox.height / 2,
    );
    expect(centre).toBe(cancel);
    expect(document.activeElement).toBe(cancel);

    await userEvent.click(cancel);
    await outcome;
  });

  it.each([
    ['"Cancelar"', async (button: HTMLButtonElement) => userEvent.click(button)],
    ['the Escape key', async () => userEvent.keyboard('{Escape}')],
  ])('answers %s with the empty text of a cancelled scan and turns the camera off', async (_how, cancel) => {
    const outcome = startScan();
    // The stream is awaited first, or the check that the camera is off could pass with no camera
    // opened. `&&` then hands on the button itself.
    await cancel(await waitFor(() => camera.streams.length > 0 && cancelButton(), 'Cancelar'));
    const { result } = await outcome;
    // Cancelling is an answer through `ok`, not an error.
    expect(result).toEqual({ text: '', format: '', cancelled: true });
    expect(view()).toBeNull();
    expect(camera.allStopped()).toBe(true);
  });

  it('turns off a camera that arrives after the scan was cancelled', async () => {
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the scan starts.
    camera.gate = new Promise((resolve) => {
      release = resolve;
    });
    const outcome = startScan();
    // Waits for the button alone: the camera request is still held at the gate, so the scan ends
    // before it has a stream.
    await userEvent.click(await waitFor(cancelButton, 'Cancelar'));
    expect((await outcome).result?.cancelled).toBe(true);
    release();
    await waitFor(() => camera.streams.length > 0, 'la cámara tardía');
    expect(camera.allStopped()).toBe(true);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'no-camera'],
    ['AbortError', 'failed'],
  ])('reports a camera refused with %s as "%s" and closes the view', async (name, code) => {
    camera.refusal = new DOMException('no', name);
    const { result, error } = await startScan();
    expect(result).toBeUndefined();
    expect(error?.code).toBe(code);
    expect(view()).toBeNull();
  });

  it('switches to the front camera and back, stopping the one it leaves', async () => {
    const outcome = startScan();
    const flip = await waitFor(() => camera.streams.length > 0 && button('Cambiar cámara'), 'Cambiar cámara');
    await userEvent.click(flip);
    await waitFor(() => camera.streams.length === 2, 'la otra cámara');
    expect(camera.videoRequest(1).facingMode).toEqual({ ideal: 'user' });
    const [first, second] = camera.streams;
    // Both sides count: the old camera must have ended, and the new one must not have been stopped
    // with it.
    expect(first?.getTracks().every((t) => t.readyState === 'ended')).toBe(true);
    expect(second?.getTracks().every((t) => t.readyState === 'live')).toBe(true);

    await userEvent.click(cancelButton() as HTMLButtonElement);
    await outcome;
    expect(camera.allStopped()).toBe(true);
  });

  it('offers the torch where the camera has one, off at the start, and lights it on a press', async () => {
    camera.torch = true;
    const outcome = startScan();
    // The button exists from the start but hidden, so the wait is for it to be uncovered.
    const torch = await waitFor(() => {
      const found = button('Linterna');
      return found && !found.hidden ? found : null;
    }, 'Linterna');
    expect(torch.getAttribute('aria-pressed')).toBe('false');
    // With `torchOn` false by default no request is made at all, not even one for `torch: false`.
    expect(camera.torchRequests).toEqual([]);
    await userEvent.click(torch);
    await waitFor(() => torch.getAttribute('aria-pressed') === 'true', 'linterna encendida');
    expect(camera.torchRequests).toEqual([true]);
    await userEvent.click(cancelButton() as HTMLButtonElement);
    await outcome;
  });

  it('refuses a second scan while one is open', async () => {
    const first = startScan();
    await waitFor(cancelButton, 'la vista');
    const second = await startScan();
    expect(second.error?.code).toBe('scan-running');
    expect(document.querySelectorAll('.barcode-scanner')).toHaveLength(1);
    await userEvent.click(cancelButton() as HTMLButtonElement);
    // The refused scan left the first one working: it still takes the press and gives its own
    // answer.
    expect((await first).result?.cancelled).toBe(true);
  });
});
