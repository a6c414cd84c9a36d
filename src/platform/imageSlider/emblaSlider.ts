/**
 * A slider on embla-carousel built inside a given container: the container becomes the
 * viewport (it clips), a new track inside it holds the slides in a row, and embla moves the
 * track under the finger. The slides are the container's own children, moved into the track.
 */
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import './slider.css';
import { buildControls, type SliderControls } from './controls.ts';
import type { ImageSlider, ImageSliderSettings, ResponsiveStep } from './types.ts';

const ROOT_CLASS = 'image-slider';
const TRACK_CLASS = 'image-slider-track';
const SLIDE_CLASS = 'image-slider-slide';

/** The slides per view for a screen width: the step with the largest width not above it. */
export function itemsForWidth(responsive: Record<number, ResponsiveStep>, width: number): number {
  const steps = Object.entries(responsive)
    .map(([from, step]) => [Number(from), step.items] as const)
    .filter(([from, items]) => Number.isFinite(from) && from <= width && items >= 1)
    .sort((a, b) => a[0] - b[0]);
  return Math.floor(steps.at(-1)?.[1] ?? 1);
}

export function createEmblaSlider(container: HTMLElement, settings: ImageSliderSettings): ImageSlider {
  const slides = Array.from(container.children).filter(
    (child): child is HTMLElement => child instanceof HTMLElement,
  );
  const track = document.createElement('div');
  track.className = TRACK_CLASS;
  for (const slide of slides) slide.classList.add(SLIDE_CLASS);
  track.append(...slides);
  container.prepend(track);
  container.classList.add(ROOT_CLASS);
  container.style.setProperty('--image-slider-margin', `${Math.max(0, settings.margin)}px`);

  const applyItems = () =>
    container.style.setProperty(
      '--image-slider-items',
      String(itemsForWidth(settings.responsive, innerWidth)),
    );
  applyItems();

  const lastIndex = Math.max(0, slides.length - 1);
  const embla: EmblaCarouselType = EmblaCarousel(container, {
    loop: settings.loop,
    startIndex: Math.min(Math.max(0, Math.trunc(settings.startPosition) || 0), lastIndex),
    align: 'start',
    // One snap per slide, so a snap's index is the index of the slide it shows.
    containScroll: false,
    // Slides taken out or added by other code are picked up as well.
    watchSlides: true,
  });

  let controls: SliderControls | null = null;
  if (settings.nav || settings.dots) controls = buildControls(container, embla, settings);

  const onResize = () => {
    applyItems();
    embla.reInit();
  };
  addEventListener('resize', onResize);

  const slider: ImageSlider = {
    activeIndex: () => embla.selectedScrollSnap(),
    count: () => embla.slideNodes().length,
    removeActive() {
      const shown = embla.slideNodes()[embla.selectedScrollSnap()];
      if (!shown) return;
      shown.classList.remove(SLIDE_CLASS);
      shown.remove();
      slider.refresh();
    },
    refresh() {
      // reInit keeps the selected index; past the end it lands on the new last slide.
      embla.reInit();
      controls?.update();
    },
    goTo(index) {
      embla.scrollTo(Math.min(Math.max(0, Math.trunc(index)), Math.max(0, slider.count() - 1)));
    },
    destroy() {
      removeEventListener('resize', onResize);
      const current = embla.slideNodes();
      embla.destroy();
      controls?.remove();
      for (const slide of current) slide.classList.remove(SLIDE_CLASS);
      track.replaceWith(...current);
      container.classList.remove(ROOT_CLASS);
      container.style.removeProperty('--image-slider-margin');
      container.style.removeProperty('--image-slider-items');
    },
  };
  return slider;
}
