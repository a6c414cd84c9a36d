import type { ImageSlider, ImageSliderService, ImageSliderSettings } from './types.ts';

/**
 * Touch sliders on embla-carousel. The package and its style are fetched the first time a
 * slider is made: only the full-screen viewer needs them.
 */
export class ImageSliderWeb implements ImageSliderService {
  async create(container: HTMLElement, settings: ImageSliderSettings): Promise<ImageSlider> {
    const { createEmblaSlider } = await import('./emblaSlider.ts');
    return createEmblaSlider(container, settings);
  }
}
