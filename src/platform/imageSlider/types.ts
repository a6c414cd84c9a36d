/** How many slides one view shows from a screen width (in px) upwards. */
export interface ResponsiveStep {
  items: number;
}

/** The settings of one slider. */
export interface ImageSliderSettings {
  /** After the last slide comes the first again. */
  loop: boolean;
  /** Space between two slides, in px. */
  margin: number;
  /** Show previous and next buttons. */
  nav: boolean;
  /** Show one dot per slide. */
  dots: boolean;
  /**
   * Slides per view by minimum screen width: `{ 0: { items: 1 }, 768: { items: 2 } }` shows one
   * slide on a phone and two from 768 px on.
   */
  responsive: Record<number, ResponsiveStep>;
  /** The slide shown first, counted from 0. */
  startPosition: number;
}

/** A live slider made of a container's children. */
export interface ImageSlider {
  /** The slide shown now (the first one in view), counted from 0. */
  activeIndex(): number;
  /** How many slides there are. */
  count(): number;
  /** Takes the shown slide's element out of the page and lays the others out again. */
  removeActive(): void;
  /** Lays the slides out again after they or the container changed size or number. */
  refresh(): void;
  /** Moves to a slide (clamped to the first and last). */
  goTo(index: number): void;
  /** Stops the slider and puts the slides back as plain children of the container. */
  destroy(): void;
}

/** Makes sliders. */
export interface ImageSliderService {
  /**
   * Turns the children of `container` into the slides of a slider, inside that container.
   * The slide elements themselves are kept (moved, not copied), so listeners and attributes
   * on them stay.
   */
  create(container: HTMLElement, settings: ImageSliderSettings): Promise<ImageSlider>;
}
