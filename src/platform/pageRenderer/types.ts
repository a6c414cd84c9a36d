/** Draws a part of the page into a picture. */
export interface PageRendererService {
  /**
   * Draws `element` as the page shows it, at the device's pixel ratio (1 gives the element's
   * size in CSS pixels), into a new canvas. Rejects when the element cannot be drawn.
   */
  render(element: HTMLElement): Promise<HTMLCanvasElement>;
}
