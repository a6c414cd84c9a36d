import { describe, expect, it } from 'vitest';
import { ean13Modules } from '../../../e2e/support/barcodeVideo.ts';
import { showAsCamera } from '../../testing/cameraVideo.ts';
import { loadZxingDecoder } from './decoder.ts';
import { spotCheck } from './framePasses.ts';
import { MainThreadReader } from './mainThreadReader.ts';

/** A product code (not a book's), which the scanner takes only after two agreeing reads. */
const CODE = '0012345678905';

/** A 1280×720 camera picture with a code from (left, 90), off the scan area. */
function codePicture(moduleWidth: number, blur: number, left: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 1280, 720);
  context.filter = `blur(${blur}px)`;
  context.fillStyle = '#000';
  ean13Modules(CODE).forEach((dark, m) => {
    if (dark) context.fillRect(left + m * moduleWidth, 90, moduleWidth, 70 * Math.max(1, moduleWidth / 3));
  });
  return canvas;
}

describe('a read checked where its code lies', () => {
  it.each([
    // A smaller copy of the whole picture loses its bars.
    { code: 'a small soft code', picture: () => codePicture(1.5, 0.6, 120), smallerReads: false },
    // Too large to enlarge within the decoder's frame: checked shrunk, at a size clearly its own.
    { code: 'a code across half the picture', picture: () => codePicture(7, 0.6, 300), smallerReads: true },
  ])(
    'confirms $code at a clearly other size',
    async ({ picture, smallerReads }) => {
      const { video } = await showAsCamera(picture());
      const reader = new MainThreadReader(await loadZxingDecoder());
      const whole = await reader.read(video, null, { region: 'whole', scale: 1 });
      expect(whole?.barcode?.text).toBe(CODE);
      const smaller = await reader.read(video, null, { region: 'whole', scale: 0.75 });
      expect(smaller?.barcode?.text ?? null).toBe(smallerReads ? CODE : null);

      const check = spotCheck(whole!.barcode!.where!, whole!.scale, { width: 1280, height: 720 });
      const spot = await reader.read(video, null, check);
      expect(spot?.barcode?.text).toBe(CODE);
      // Clearly another size, as the confirmation asks.
      const ratio = spot!.scale / whole!.scale;
      expect(Math.max(ratio, 1 / ratio)).toBeGreaterThanOrEqual(1.2);
      // Three decodes of a whole camera picture: slow on a loaded machine.
    },
    30_000,
  );
});
