import { describe, expect, it } from 'vitest';
import { ean13Modules } from '../../../e2e/support/barcodeVideo.ts';
import { showAsCamera } from '../../testing/cameraVideo.ts';
import { loadZxingDecoder } from './decoder.ts';
import { spotCheck } from './framePasses.ts';
import { MainThreadReader } from './mainThreadReader.ts';

/** A product code (not a book's), which the scanner takes only after two agreeing reads. */
const CODE = '0012345678905';

/** A 1280×720 camera picture with a small, soft code near its top-left corner, off the scan area. */
function smallSoftCode(moduleWidth: number, blur: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#fff';
  context.fillRect(0, 0, 1280, 720);
  context.filter = `blur(${blur}px)`;
  context.fillStyle = '#000';
  ean13Modules(CODE).forEach((dark, m) => {
    if (dark) context.fillRect(120 + m * moduleWidth, 90, moduleWidth, 70);
  });
  return canvas;
}

describe('a read checked where its code lies', () => {
  it('confirms a small soft code that the whole picture read once and a smaller copy does not', async () => {
    const { video } = await showAsCamera(smallSoftCode(1.5, 0.6));
    const reader = new MainThreadReader(await loadZxingDecoder());
    const whole = await reader.read(video, null, { region: 'whole', scale: 1 });
    expect(whole?.barcode?.text).toBe(CODE);
    // What the check of a whole picture looked at before: a smaller copy, which loses the bars.
    const smaller = await reader.read(video, null, { region: 'whole', scale: 0.75 });
    expect(smaller?.barcode).toBeNull();

    const check = spotCheck(whole!.barcode!.where!, whole!.scale, { width: 1280, height: 720 });
    const spot = await reader.read(video, null, check);
    expect(spot?.barcode?.text).toBe(CODE);
    // Clearly another size, as the confirmation asks.
    expect(spot!.scale).toBeGreaterThanOrEqual(1.2 * whole!.scale);
    // Three decodes of a whole camera picture: slow on a loaded machine.
  }, 30_000);
});
