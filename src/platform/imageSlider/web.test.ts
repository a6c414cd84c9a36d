/*
 * Checks the slider in a laid-out page, by where the slides stand on screen as well as by the
 * indexes it reports. A test first calls `slides`, which fills the shared `container`, and then
 * `make`, which turns that container into the shared `slider`. Moves are animated, so positions
 * are polled through `expectShown`, while indexes and counts are read directly. After each test
 * both are taken down, so the next one starts without them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { swipe, unscaledViewport } from '../../testing/browserInput.ts';
import { itemsForWidth } from './emblaSlider.ts';
import type { ImageSlider, ImageSliderSettings } from './types.ts';
import { ImageSliderWeb } from './web.ts';

/**
 * Both steps show one slide, so the tests hold on narrow and wide screens alike; without looping,
 * the first and last slides are real ends.
 */
const SETTINGS: ImageSliderSettings = {
  loop: false,
  margin: 0,
  nav: false,
  dots: false,
  responsive: { 0: { items: 1 }, 768: { items: 1 } },
  startPosition: 0,
};

let container: HTMLElement;
/**
 * Kept here so that `afterEach` can destroy it even when a test fails halfway.
 */
let slider: ImageSlider | null = null;

/** A full-screen container with one slide per name, like the viewer's copy of the tiles. */
function slides(...names: string[]): HTMLElement[] {
  container = document.createElement('div');
  container.className = 'taked-pictures';
  // Filling the viewport puts the container under the fixed coordinates of `swipeLeft`.
  container.style.cssText = 'position:fixed;inset:0;width:100%;height:100%';
  const made = names.map((name) => {
    const slide = document.createElement('div');
    slide.className = 'picture-item';
    slide.dataset.name = name;
    slide.textContent = name;
    return slide;
  });
  container.append(...made);
  document.body.append(container);
  return made;
}

async function make(overrides: Partial<ImageSliderSettings> = {}): Promise<ImageSlider> {
  // Works on the container of the latest `slides` call, so that call must come first.
  slider = await new ImageSliderWeb().create(container, { ...SETTINGS, ...overrides });
  return slider;
}

/** Waits until the named slide fills the container, any movement towards it finished. */
async function expectShown(name: string): Promise<void> {
  const shown = () => {
    const box = container.getBoundingClientRect();
    const items = Array.from(container.querySelectorAll<HTMLElement>('.picture-item'));
    // The slide whose left edge lies within 1 px of the container's; between two slides none
    // matches, and the empty name keeps the poll going.
    return (
      items.find((item) => Math.abs(item.getBoundingClientRect().left - box.left) < 1)?.dataset.name ?? ''
    );
  };
  await expect.poll(shown, { message: 'la imagen a la vista', timeout: 5000 }).toBe(name);
}

/**
 * The finger travels 260 px to the left and only 5 px down, so the drag counts as horizontal.
 */
const swipeLeft = () =>
  swipe([
    [300, 300],
    [240, 302],
    [160, 304],
    [80, 305],
    [40, 305],
  ]);

beforeEach(async () => {
  await unscaledViewport();
});

afterEach(() => {
  slider?.destroy();
  slider = null;
  container?.remove();
});

describe('image slider', () => {
  it('opens on the start position, one slide filling the view', async () => {
    slides('a', 'b', 'c');
    const made = await make({ startPosition: 2 });
    expect(made.activeIndex()).toBe(2);
    expect(made.count()).toBe(3);
    await expectShown('c');
    const slide = container.querySelector('.picture-item') as HTMLElement;
    expect(slide.getBoundingClientRect().width).toBe(container.getBoundingClientRect().width);
  });

  it('keeps the slide elements themselves, inside the given container', async () => {
    const made = slides('a', 'b');
    await make();
    expect(Array.from(container.querySelectorAll('.picture-item'))).toEqual(made);
    expect(made.every((slide) => container.contains(slide))).toBe(true);
  });

  it('moves to the next slide on a swipe of the finger to the left, and goTo moves anywhere', async () => {
    slides('a', 'b', 'c');
    const made = await make();
    await swipeLeft();
    await expectShown('b');
    expect(made.activeIndex()).toBe(1);
    made.goTo(2);
    await expectShown('c');
    made.goTo(0);
    await expectShown('a');
    expect(made.activeIndex()).toBe(0);
  });

  it('removes the shown slide (not the first one) and keeps working', async () => {
    slides('a', 'b', 'c');
    const made = await make();
    made.goTo(1);
    await expectShown('b');
    made.removeActive();
    // The count is read without waiting, because `removeActive` lays the slides out again before
    // it returns.
    expect(made.count()).toBe(2);
    expect(container.querySelector('[data-name="b"]')).toBeNull();
    // "c" moves up from index 2 to index 1, the index still selected.
    await expectShown('c');
    made.goTo(0);
    await expectShown('a');
    // With "b" gone, "c" is the direct neighbour of "a", so one swipe reaches it.
    await swipeLeft();
    await expectShown('c');
  });

  it('after removing the last slide shows the one before it', async () => {
    slides('a', 'b', 'c');
    const made = await make({ startPosition: 2 });
    made.removeActive();
    // A further refresh must not move the selection: index 2 became 1 on removal and stays 1.
    made.refresh();
    expect(made.count()).toBe(2);
    expect(made.activeIndex()).toBe(1);
    await expectShown('b');
  });

  it('handles a single slide, and a start position past the end', async () => {
    slides('solo');
    // Position 4 is clamped to 0, the last index of a single slide.
    const made = await make({ startPosition: 4 });
    expect(made.activeIndex()).toBe(0);
    await expectShown('solo');
    made.goTo(3);
    await swipeLeft();
    await expectShown('solo');
    // Removing the only slide must leave an empty slider, not throw.
    made.removeActive();
    expect(made.count()).toBe(0);
  });

  it('puts the container back as it was when destroyed', async () => {
    const made = slides('a', 'b');
    // The markup includes the class and style attributes, so a leftover class, custom property,
    // button or dot would show up in the comparison.
    const before = container.outerHTML;
    (await make({ nav: true, dots: true, startPosition: 1 })).destroy();
    // Already destroyed here; clearing it keeps `afterEach` from destroying it a second time.
    slider = null;
    expect(Array.from(container.children)).toEqual(made);
    expect(container.outerHTML).toBe(before);
  });

  it('offers previous and next buttons and dots when asked', async () => {
    slides('a', 'b', 'c');
    const made = await make({ nav: true, dots: true });
    const next = container.querySelector<HTMLButtonElement>('button[aria-label="Siguiente"]');
    const previous = container.querySelector<HTMLButtonElement>('button[aria-label="Anterior"]');
    // The slider starts on its first slide and does not loop, so there is nothing before it.
    expect(previous?.disabled).toBe(true);
    next?.click();
    await expectShown('b');
    const dots = container.querySelectorAll('.image-slider-dot');
    expect(dots).toHaveLength(3);
    expect(dots[1]?.getAttribute('aria-current')).toBe('true');
    (dots[2] as HTMLButtonElement).click();
    await expectShown('c');
    expect(made.activeIndex()).toBe(2);
  });

  // At 800 px both steps fit and the one from 768 wins, giving 3; at 360 px the step from 480 does
  // not fit, so the fallback of 1 applies.
  it.each([
    [{ 0: { items: 1 }, 768: { items: 3 } }, 360, 1],
    [{ 0: { items: 1 }, 768: { items: 3 } }, 800, 3],
    [{ 480: { items: 2 } }, 360, 1],
  ])('shows the slides per view of the widest step that fits (%o at %i px)', (responsive, width, items) => {
    expect(itemsForWidth(responsive, width)).toBe(items);
  });
});
