import type { PageRendererService } from './types.ts';

/**
 * Draws through an SVG foreignObject copy of the element (modern-screenshot), loaded on the
 * first render only: most pages never save a picture of themselves.
 */
export class PageRendererWeb implements PageRendererService {
  async render(element: HTMLElement): Promise<HTMLCanvasElement> {
    const { domToCanvas } = await import('modern-screenshot');
    return domToCanvas(element, { scale: window.devicePixelRatio || 1 });
  }
}
