/*
 * Renders a page element to a picture and checks the result by decoding it back into pixels, along
 * with the download link handed over with it. A second test swaps in a spy renderer to show that a
 * selector without a match starts no rendering, and a table covers the file names. The renderer
 * service and the body are shared, so both are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageRendererService } from '../../platform/pageRenderer/index.ts';
import { fromMarkup } from '../dom.ts';
import { pictureFileName, toCanvas } from './toCanvas.ts';

afterEach(() => {
  pageRendererService.reset();
  document.body.replaceChildren();
});

/**
 * Decoding is asynchronous, so the pixels can be read only after the load event; a data URL that
 * is not a valid image rejects and fails the test.
 */
function picture(dataUrl: string): Promise<ImageData> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      resolve(context.getImageData(0, 0, canvas.width, canvas.height));
    };
    image.onerror = reject;
    image.src = dataUrl;
  });
}

function pixel(data: ImageData, x: number, y: number): number[] {
  // Pixels are stored row by row, four bytes each (red, green, blue, alpha). In a picture 120
  // wide, (30, 30) starts at (30 * 120 + 30) * 4 = 14520; alpha is left out.
  const at = (y * data.width + x) * 4;
  return Array.from(data.data.slice(at, at + 3));
}

describe('toCanvas', () => {
  it('hands over a PNG of the element at its size, and a download link for it', async () => {
    // The size expected below equates CSS pixels with image pixels, which presumes a ratio of 1.
    expect(window.devicePixelRatio).toBe(1);
    document.body.append(
      fromMarkup('<p>antes</p>'),
      fromMarkup(
        '<div id="informe" style="display:flex;width:120px;height:60px"><div style="flex:1;background:#f00"></div><div style="flex:1;background:#00f"></div></div>',
      ),
    );
    const result = await new Promise<[string, HTMLAnchorElement]>((resolve) =>
      toCanvas('#informe', 'informe', (dataUrl, link) => resolve([dataUrl, link])),
    );
    const [dataUrl, link] = result;

    expect(dataUrl.startsWith('data:image/png;base64,')).toBe(true);
    const data = await picture(dataUrl);
    expect([data.width, data.height]).toEqual([120, 60]);
    // The halves meet at x = 60, so 30 and 90 fall in the middle of each, clear of any blending at
    // the edge.
    expect(pixel(data, 30, 30)).toEqual([255, 0, 0]);
    expect(pixel(data, 90, 30)).toEqual([0, 0, 255]);

    expect(link.id).toBe('link_invisible');
    expect(link.isConnected).toBe(false);
    expect(link.download).toMatch(/^informe-\d{13}\.png$/);
    expect(link.getAttribute('href')).toBe(dataUrl.replace('image/png', 'image/octet-stream'));
  });

  it('does nothing when no element matches', async () => {
    const render = vi.fn(async () => document.createElement('canvas'));
    pageRendererService.install({ render });
    const done = vi.fn();
    toCanvas('#nada', '', done);
    // A callback that must not happen gives nothing to await, so a short real delay lets late work
    // show up first.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(render).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });

  it.each([
    ['report', 1700000000000, 'report-1700000000000.png'],
    ['', 1700000000000, '1700000000000.png'],
  ])('names the file of %j at %i %s', (name, now, expected) => {
    expect(pictureFileName(name, now)).toBe(expected);
  });
});
