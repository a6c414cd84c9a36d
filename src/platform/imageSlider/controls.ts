/** The optional previous/next buttons and dots of a slider, kept in step with its position. */
import type { EmblaCarouselType } from 'embla-carousel';
import type { ImageSliderSettings } from './types.ts';

export interface SliderControls {
  /** Redraws the dots and the buttons' state after the slides changed. */
  update(): void;
  /**
   * Takes the buttons and dots out of the container and stops listening to embla.
   */
  remove(): void;
}

function controlButton(className: string, label: string, text: string): HTMLButtonElement {
  const button = document.createElement('button');
  // Without this type, a click inside a form would submit it.
  button.type = 'button';
  button.className = className;
  button.setAttribute('aria-label', label);
  button.textContent = text;
  return button;
}

export function buildControls(
  container: HTMLElement,
  embla: EmblaCarouselType,
  settings: Pick<ImageSliderSettings, 'nav' | 'dots' | 'loop'>,
): SliderControls {
  // Holds what was put into the container, so `remove` takes out exactly that and leaves the
  // slides alone.
  const added: HTMLElement[] = [];
  let previous: HTMLButtonElement | null = null;
  let next: HTMLButtonElement | null = null;
  let dots: HTMLElement | null = null;

  if (settings.nav) {
    previous = controlButton('image-slider-prev', 'Anterior', '‹');
    next = controlButton('image-slider-next', 'Siguiente', '›');
    previous.addEventListener('click', () => embla.scrollPrev());
    next.addEventListener('click', () => embla.scrollNext());
    added.push(previous, next);
  }
  if (settings.dots) {
    dots = document.createElement('div');
    dots.className = 'image-slider-dots';
    added.push(dots);
  }
  container.append(...added);

  const update = () => {
    const selected = embla.selectedScrollSnap();
    // A looping slider has no ends, so its buttons stay enabled; otherwise a button is disabled
    // when embla has nowhere to go that way.
    if (previous) previous.disabled = !settings.loop && !embla.canScrollPrev();
    if (next) next.disabled = !settings.loop && !embla.canScrollNext();
    if (!dots) return;
    const count = embla.scrollSnapList().length;
    // Dots are rebuilt only when the number of snaps changed; on a plain move the same buttons
    // stay, so a focused dot keeps its focus.
    if (dots.children.length !== count) {
      dots.replaceChildren(
        ...Array.from({ length: count }, (_, i) => {
          const dot = controlButton('image-slider-dot', `Ir a la imagen ${i + 1}`, '');
          dot.addEventListener('click', () => embla.scrollTo(i));
          return dot;
        }),
      );
    }
    Array.from(dots.children).forEach((dot, i) => {
      // With slide 1 selected, the second dot gets "true" and the others "false".
      dot.setAttribute('aria-current', String(i === selected));
    });
  };
  embla.on('select', update).on('reInit', update);
  // Neither event has reached `update` yet, so this first call creates the dots and sets the
  // buttons' state.
  update();

  return {
    update,
    remove() {
      // `off` needs the same function that was given to `on`, which is why `update` is a constant.
      embla.off('select', update).off('reInit', update);
      for (const element of added) element.remove();
    },
  };
}
