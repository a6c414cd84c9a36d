/*
 * Reads prepared camera pictures through the frame readers and checks both the text and which
 * engine did the work. The shared reader is compared with a reader on the page; then the browser's
 * abilities are changed to see the choice fall on the page or on a native detector. Tests that
 * change a global do so before they call `chooseFrameReader`, which makes the choice anew, while
 * `loadFrameReader` would hand back the reader already loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cameraPicture, showAsCamera } from '../../testing/cameraVideo.ts';
import { chooseFrameReader, loadFrameReader, loadZxingDecoder } from './decoder.ts';
import { ScanAreaTracker } from './frameCrop.ts';
import { FRAME_PASSES, type FramePass } from './framePasses.ts';
import { MainThreadReader } from './mainThreadReader.ts';

afterEach(() => {
  // Brings back the real `Worker` and takes the stubbed detector away, or later tests would choose
  // their reader by them.
  vi.unstubAllGlobals();
});

const CODE = '9788430945535';

describe('reading frames in the decoding worker', () => {
  it('hands every scan the same reader, loaded once, decoding in its worker', async () => {
    // Both calls are made before either has finished, so the loading itself has to be shared, not
    // just the finished reader.
    const [first, second] = await Promise.all([loadFrameReader(), loadFrameReader()]);
    expect(first).toBe(second);
    // Desktop Chromium has no native EAN-13 detector: the WebAssembly reader runs in the worker.
    expect(first.engine).toBe('zxing-worker');
  });

  // The passes are picked by their place in `FRAME_PASSES`; reordering that list changes what
  // these rows test.
  it.each<[string, Parameters<typeof cameraPicture>[1], FramePass]>([
    ['a blurred code in the area, in black and white', { width: 260, blur: 1, noise: 3 }, FRAME_PASSES[0]!],
    [
      'a code under a shadow, by the light around each point',
      { width: 240, shade: 0.6, noise: 3 },
      FRAME_PASSES[4]!,
    ],
    ['a large soft code, the whole frame halved', { width: 560, blur: 2, noise: 3 }, FRAME_PASSES[7]!],
  ])('reads %s as the page itself does, at the same size', async (_what, poorness, pass) => {
    const { video, area: areaBox } = await showAsCamera(cameraPicture(CODE, poorness, 2));
    const area = new ScanAreaTracker(video, areaBox).inVideo();
    const inWorker = await (await loadFrameReader()).read(video, area, pass);
    const onPage = await new MainThreadReader(await loadZxingDecoder()).read(video, area, pass);
    expect(inWorker?.barcode?.text).toBe(CODE);
    expect(onPage?.barcode?.text).toBe(CODE);
    // The same scale on both sides shows that the worker sized the picture as the page does,
    // beyond finding the same text.
    expect(inWorker?.scale).toBe(onPage?.scale);
  });

  it('reads nothing from a frame without a code', async () => {
    const wall = document.createElement('canvas');
    wall.width = 640;
    wall.height = 360;
    const context = wall.getContext('2d') as CanvasRenderingContext2D;
    context.fillStyle = '#8a7f70';
    context.fillRect(0, 0, 640, 360);
    const { video } = await showAsCamera(wall);
    const read = await (await loadFrameReader()).read(video, null, FRAME_PASSES[1]!);
    // A read that gave no frame would be `undefined` here and fail, so this asks for a frame that
    // was decoded and held no code.
    expect(read?.barcode).toBeNull();
  });

  it.each([
    ['a web view without workers', () => vi.stubGlobal('Worker', undefined)],
    [
      'a worker whose script does not run',
      () =>
        vi.stubGlobal(
          'Worker',
          class extends Worker {
            /**
             * Ignores the real script's address and runs one that throws at once. The worker is
             * still created, so the failure comes as an `error` event and not as an exception from
             * the constructor.
             */
            constructor(_url: string | URL, options?: WorkerOptions) {
              super(
                URL.createObjectURL(new Blob(['throw new Error("no")'], { type: 'text/javascript' })),
                options,
              );
            }
          },
        ),
    ],
  ])('decodes on the page with %s', async (_what, breakWorkers) => {
    breakWorkers();
    const reader = await chooseFrameReader();
    expect(reader.engine).toBe('zxing');
    const { video, area } = await showAsCamera(cameraPicture(CODE, { width: 260, noise: 3 }, 2));
    const inVideo = new ScanAreaTracker(video, area).inVideo();
    expect((await reader.read(video, inVideo, FRAME_PASSES[0]!))?.barcode?.text).toBe(CODE);
  });

  it('goes on reading on the page when the worker stops in the middle of a scan', async () => {
    const workers: Worker[] = [];
    vi.stubGlobal(
      'Worker',
      class extends Worker {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options);
          // The worker runs its real script; it is kept here so that the test can later report a
          // crash on it.
          workers.push(this);
        }
      },
    );
    const reader = await chooseFrameReader();
    const { video, area } = await showAsCamera(cameraPicture(CODE, { width: 260, noise: 3 }, 2));
    const inVideo = new ScanAreaTracker(video, area).inVideo();
    expect(reader.engine).toBe('zxing-worker');
    expect((await reader.read(video, inVideo, FRAME_PASSES[0]!))?.barcode?.text).toBe(CODE);

    // What the browser reports of a worker that crashed.
    workers[0]?.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' }));
    // The error marked the worker as failed, so this read first makes the page's reader and then
    // decodes there, without the caller noticing.
    expect((await reader.read(video, inVideo, FRAME_PASSES[0]!))?.barcode?.text).toBe(CODE);
    // Asked after the read on purpose: the engine's name changes once the page's reader has
    // loaded, not at the crash.
    expect(reader.engine).toBe('zxing');
  });

  it("keeps the phone browser's own EAN-13 detector, on the page, where there is one", async () => {
    const detected: ImageData[] = [];
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static async getSupportedFormats() {
          return ['qr_code', 'ean_13'];
        }
        async detect(frame: ImageData) {
          detected.push(frame);
          // The same answer whatever the frame shows, so the text proves that the detector was
          // asked, and the kept frame shows what it was given.
          return [{ rawValue: CODE, format: 'ean_13' }];
        }
      },
    );
    const reader = await chooseFrameReader();
    expect(reader.engine).toBe('native');
    const { video } = await showAsCamera(cameraPicture(CODE, { width: 260, noise: 3 }, 2));
    expect((await reader.read(video, null, FRAME_PASSES[1]!))?.barcode?.text).toBe(CODE);
    // The whole camera picture, grabbed on the page.
    expect([detected[0]?.width, detected[0]?.height]).toEqual([1280, 720]);
  });
});
