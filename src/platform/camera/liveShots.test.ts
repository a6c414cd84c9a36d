/*
 * Drives the app's camera view through its DOM, from `getPictures` to the pictures handed over,
 * with the browser's camera and the app's clock replaced. A painted canvas supplies the stream,
 * synthetic motion events say how the phone is held, and the resulting URIs are decoded again to
 * check size and brightness. Waiting for the view runs in real time, while the pause before a
 * hand-over runs on the manual clock and passes when a test advances it. The last group checks the
 * turn arithmetic without a view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../testing/manualClock.ts';
import { clockService } from '../clock/index.ts';
import { phoneTurn, shotTurn } from '../liveCamera/upright.ts';
import type { CameraRequest } from './types.ts';
import { CameraWeb } from './web.ts';

/**
 * A rear camera at the browser's boundary: `getUserMedia` answers with the stream of a canvas
 * whose left half is white and right half black, so a shot's turn can be read off its pixels.
 */
class CanvasCamera {
  readonly streams: MediaStream[] = [];
  private readonly canvas = document.createElement('canvas');
  private readonly repaint: ReturnType<typeof setInterval>;
  /**
   * `getUserMedia` normally lives on the prototype, so there is usually no own descriptor here;
   * `restore` then deletes the replacement to uncover the browser's method.
   */
  private readonly original = Object.getOwnPropertyDescriptor(navigator.mediaDevices, 'getUserMedia');

  constructor() {
    this.canvas.width = 640;
    this.canvas.height = 480;
    // A canvas stream only carries a frame when the canvas is painted.
    this.repaint = setInterval(() => this.paint(), 30);
    this.paint();
    Object.defineProperty(navigator.mediaDevices, 'getUserMedia', {
      configurable: true,
      // Every call makes a new stream, so a camera taken again after a pause adds a second entry
      // to `streams` and the first keeps its ended state.
      value: async () => {
        const stream = this.canvas.captureStream(30);
        this.streams.push(stream);
        return stream;
      },
    });
  }

  private paint(): void {
    const context = this.canvas.getContext('2d')!;
    // Black covers the whole frame first and white then goes over the left half; the other order
    // would leave the frame all black.
    context.fillStyle = '#000';
    context.fillRect(0, 0, 640, 480);
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 320, 480);
  }

  states(): MediaStreamTrackState[] {
    return this.streams.flatMap((stream) => stream.getVideoTracks().map((track) => track.readyState));
  }

  restore(): void {
    clearInterval(this.repaint);
    if (this.original) Object.defineProperty(navigator.mediaDevices, 'getUserMedia', this.original);
    else Reflect.deleteProperty(navigator.mediaDevices, 'getUserMedia');
  }
}

/**
 * The 640 × 480 frame already fits the 1000 × 1000 target, so the tests expect its size unchanged,
 * with the sides swapped after a quarter turn.
 */
const REQUEST: CameraRequest = {
  quality: 80,
  destination: 'fileUri',
  sourceType: 'camera',
  encoding: 'jpeg',
  mediaType: 'picture',
  allowEdit: false,
  correctOrientation: true,
  saveToPhotoAlbum: true,
  targetWidth: 1000,
  targetHeight: 1000,
};

interface Run {
  /**
   * A live run reports null, since the number of shots is unknown when the camera opens.
   */
  chosen: (number | null)[];
  pictures: string[];
  done: boolean;
}

function shootLive(): Run {
  const run: Run = { chosen: [], pictures: [], done: false };
  new CameraWeb().getPictures(REQUEST, {
    chosen: (count) => run.chosen.push(count),
    picture: (uri) => {
      run.pictures.push(uri);
    },
    failed: (message) => {
      throw new Error(message);
    },
    done: () => {
      run.done = true;
    },
  });
  return run;
}

const view = () => document.querySelector<HTMLElement>('.live-camera');
const shutter = () => view()?.querySelector<HTMLButtonElement>('button[aria-label="Tomar foto"]') ?? null;
/**
 * False also when the view is gone: the missing button yields undefined, which is not 'false'.
 */
const ready = () => shutter()?.getAttribute('aria-disabled') === 'false';
/**
 * `vi.waitFor` retries as long as its callback throws, so a false check has to become an error.
 */
const waitUntil = (check: () => boolean) =>
  vi.waitFor(
    () => {
      if (!check()) throw new Error('not yet');
    },
    { timeout: 5000, interval: 10 },
  );

/** The brightness of a picture's top-left and bottom-left quarter points, and its size. */
async function readPicture(uri: string) {
  const bitmap = await createImageBitmap(await (await fetch(uri)).blob());
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  // Red alone is enough for a black and white picture. The quarter points lie well away from the
  // edge between the halves, where JPEG compression smears the brightness.
  const at = (x: number, y: number) =>
    context.getImageData(Math.floor(x * bitmap.width), Math.floor(y * bitmap.height), 1, 1).data[0]!;
  return {
    width: bitmap.width,
    height: bitmap.height,
    topLeft: at(0.25, 0.25),
    bottomLeft: at(0.25, 0.75),
    topRight: at(0.75, 0.25),
  };
}

/**
 * The small z keeps the phone standing; with gravity mostly on z it would count as lying flat and
 * have no turn.
 */
function tilt(x: number, y: number): void {
  window.dispatchEvent(
    new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x, y, z: 0.5 } }),
  );
}

/** The picture path waits for the shutter to rest this long; the clock is moved past it. */
const REST_MS = 1200;
let camera: CanvasCamera;
let clock: ManualClock;
beforeEach(() => {
  camera = new CanvasCamera();
  clock = new ManualClock();
  clockService.install(clock);
});
// Closes a view that a test left open while the fake camera and clock are still in place. Deleting
// `hidden` uncovers the document's own getter again.
afterEach(() => {
  view()?.querySelector<HTMLButtonElement>('.live-camera-done')?.click();
  clockService.reset();
  camera.restore();
  Reflect.deleteProperty(document, 'hidden');
});

describe('the app camera', () => {
  it('hands every shot over in the order taken, each turned upright from the way the phone was held', async () => {
    const run = shootLive();
    await waitUntil(ready);
    expect(run.chosen).toEqual([null]);
    tilt(0, 9.8);
    shutter()!.click();
    await waitUntil(ready);
    // Held sideways, its right side up, with the screen not turning.
    tilt(9.8, 0);
    shutter()!.click();
    // The count changes during the press itself, before either shot is developed, so no wait is
    // needed.
    expect(view()!.querySelector('output')!.textContent).toBe('2 fotos');
    // Nothing goes on while the shutter is in use; once it rests, both follow in order.
    await waitUntil(() => !view()!.querySelector<HTMLCanvasElement>('.live-camera-thumbnail')!.hidden);
    // A visible thumbnail proves that a shot has been developed, yet nothing is handed over
    // because the manual clock has not moved since the presses.
    expect(run.pictures).toEqual([]);
    // Both presses carry the same time, so this one advance gives a rest of exactly 1200 ms for
    // both shots, which meets the `>=` test.
    clock.advance(REST_MS);
    await waitUntil(() => run.pictures.length === 2);

    const [upright, sideways] = await Promise.all(run.pictures.map(readPicture));
    expect(upright).toMatchObject({ width: 640, height: 480 });
    expect(upright!.topLeft).toBeGreaterThan(200);
    expect(upright!.topRight).toBeLessThan(50);
    // A quarter turn back: the white left half of the frame lies at the bottom.
    expect(sideways).toMatchObject({ width: 480, height: 640 });
    expect(sideways!.bottomLeft).toBeGreaterThan(200);
    expect(sideways!.topLeft).toBeLessThan(50);

    view()!.querySelector<HTMLButtonElement>('.live-camera-done')!.click();
    expect(view()).toBeNull();
    expect(camera.states()).toEqual(['ended']);
    // Closing stops the camera at once, but `done` follows the chain of hand-overs and so arrives
    // later.
    await waitUntil(() => run.done);
  });

  it('lets the camera go while the page is hidden and takes it again when it shows', async () => {
    shootLive();
    await waitUntil(ready);
    // An own property hides the document's getter; it must be configurable so that it can be
    // redefined below and deleted after the test.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
    expect(camera.states()).toEqual(['ended']);
    expect(ready()).toBe(false);

    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
    await waitUntil(ready);
    expect(camera.states()).toEqual(['ended', 'live']);
  });

  it('closes, keeping its shots, when the screen under it is cleared away', async () => {
    const run = shootLive();
    await waitUntil(ready);
    shutter()!.click();
    // The view hangs directly under the body, so this removes it too, and a mutation observer then
    // closes the run. The clock is not advanced: once the view is closed, a shot no longer waits
    // for the shutter to rest.
    document.body.replaceChildren();
    await waitUntil(() => run.done);
    expect(run.pictures).toHaveLength(1);
    expect(camera.states()).toEqual(['ended']);
  });
});

describe('which way up a shot is', () => {
  // A turned screen takes its angle off the result: gravity of -9.8 on x gives 270 with the screen
  // at 0, and 270 - 90 = 180 with it at 90.
  it.each([
    { gravity: [0, 9.8, 0], screen: 0, turn: 0 },
    { gravity: [9.8, 0.5, 1], screen: 0, turn: 90 },
    { gravity: [-9.8, 0, 1], screen: 0, turn: 270 },
    { gravity: [0.3, -9.8, 0], screen: 0, turn: 180 },
    // The screen turned with the phone: the browser's picture is upright already.
    { gravity: [9.8, 0, 0], screen: 90, turn: 0 },
    { gravity: [-9.8, 0, 0], screen: 90, turn: 180 },
  ])('gravity $gravity with the screen at $screen° turns the shot by $turn°', ({ gravity, screen, turn }) => {
    const [x, y, z] = gravity as [number, number, number];
    // `phoneTurn` may answer null, but each row has a clear pull along x or y, so the assertion
    // holds.
    expect(shotTurn(phoneTurn(x, y, z)!, screen)).toBe(turn);
  });

  it('cannot tell a phone lying flat', () => {
    expect(phoneTurn(0.5, 0.8, 9.8)).toBeNull();
  });
});
