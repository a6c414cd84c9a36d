/*
 * Runs the WebAssembly reader against pictures drawn in the test, so no camera is needed. Each
 * test asks `loadZxingDecoder` directly, which skips the choice of the browser's own detector that
 * `chooseFrameReader` makes first. Luma drawings become 640×480 frames through `frameOf`, while
 * the picture without a code comes from a real 2D canvas.
 */
import { describe, expect, it } from 'vitest';
import { drawEan13Luma, ean13Code } from '../../../e2e/support/barcodeVideo.ts';
import { greyFrame } from '../../testing/greyFrame.ts';
import { loadZxingDecoder } from './decoder.ts';

/** A drawn 640×480 barcode picture as a frame. */
const frameOf = (luma: Uint8Array) => greyFrame(luma, 640, 480);

/** A frame with shapes and lines but no barcode: what the camera sees between books. */
function frameWithoutBarcode(): ImageData {
  const canvas = document.createElement('canvas');
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('sin contexto 2d');
  context.fillStyle = '#e8e2d0';
  context.fillRect(0, 0, 640, 480);
  context.fillStyle = '#222';
  context.font = '48px sans-serif';
  context.fillText('9788430945535', 120, 240);
  // Fifteen bars, 9 px wide with 28 px between them, from x = 60 to x = 578: evenly spaced, so
  // they carry no digits.
  for (let x = 60; x < 600; x += 37) context.fillRect(x, 300, 9, 120);
  return context.getImageData(0, 0, 640, 480);
}

describe('EAN-13 decoder', () => {
  // The last case has 12 digits, so the expected text comes from `ean13Code`: 979123456789 has the
  // weighted sum 134, hence check digit 6 and 9791234567896.
  it.each([
    ['a Spanish ISBN', '9788430945535'],
    ['a code with leading zeros, which are kept', '0012345678905'],
    ['a code whose check digit is computed for it', '979123456789'],
  ])('reads %s drawn on a canvas', async (_label, digits) => {
    const decoder = await loadZxingDecoder();
    const read = await decoder.decode(frameOf(drawEan13Luma(digits)));
    expect(read).toMatchObject({ text: ean13Code(digits), format: 'EAN_13' });
    // Where the code lies: across the drawn bars, inside the frame.
    expect(read?.where?.width).toBeGreaterThan(200);
    expect(read?.where?.x).toBeGreaterThanOrEqual(0);
  });

  it('reads small bars seen from further away', async () => {
    const decoder = await loadZxingDecoder();
    const read = await decoder.decode(
      frameOf(drawEan13Luma('9788430945535', { moduleWidth: 2, barHeight: 80 })),
    );
    expect(read?.text).toBe('9788430945535');
  });

  it('finds nothing in a picture without a barcode', async () => {
    const decoder = await loadZxingDecoder();
    expect(await decoder.decode(frameWithoutBarcode())).toBeNull();
  });

  it('loads the reader from the bundle, never from a CDN', async () => {
    await loadZxingDecoder();
    const wasm = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.includes('.wasm'));
    // Without this, an empty list would let the loop below pass having checked nothing.
    expect(wasm.length).toBeGreaterThan(0);
    for (const url of wasm) expect(new URL(url).origin).toBe(location.origin);
  });
});
