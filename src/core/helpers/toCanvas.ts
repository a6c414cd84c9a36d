import { clockService } from '../../platform/clock/index.ts';
import { pageRendererService } from '../../platform/pageRenderer/index.ts';

/** The download name: "report-1700000000000.png", or "1700000000000.png" without a name. */
export function pictureFileName(name: string, now: number): string {
  return `${name ? `${name}-` : ''}${now}.png`;
}

/**
 * Draws the first element that matches `selector` into a PNG and hands `done` the PNG as a
 * data URL and a download link for it (id "link_invisible", not placed in the page): the
 * caller offers the link or uses the data. Nothing is called when no element matches.
 */
export function toCanvas(
  selector: string,
  fileName = '',
  done: (dataUrl: string, link: HTMLAnchorElement) => void = () => {},
): void {
  const element = document.querySelector<HTMLElement>(selector);
  if (!element) return;
  pageRendererService
    .get()
    .render(element)
    .then((canvas) => {
      const dataUrl = canvas.toDataURL('image/png');
      const link = document.createElement('a');
      link.id = 'link_invisible';
      link.download = pictureFileName(fileName, clockService.get().now());
      // An octet stream makes the browser save the picture instead of showing it.
      link.href = dataUrl.replace('image/png', 'image/octet-stream');
      done(dataUrl, link);
    })
    .catch((failure: unknown) => console.error('toCanvas: no se pudo dibujar', selector, failure));
}
