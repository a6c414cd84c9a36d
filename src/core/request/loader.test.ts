/*
 * Checks the overlay's look and its timing in a real page, with a manual clock in place of the
 * real one. Time moves only when a test calls `advance`, so the limits of 1 ms and 501 ms can be
 * checked exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clockService } from '../../platform/clock/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import '../index.ts';
import { LOADER_CLASS, LOADER_VISIBLE_CLASS, loader, removeLoader } from './loader.ts';

let clock: ManualClock;

beforeEach(() => {
  // A new clock for each test, installed before any overlay is made, so that no step left pending
  // by an earlier test can fire in this one.
  clock = new ManualClock();
  clockService.install(clock);
});

afterEach(() => {
  clockService.reset();
  // Some tests end with an overlay still in place, and its clock will not advance again, so it is
  // taken out directly.
  for (const overlay of document.querySelectorAll(`.${LOADER_CLASS}`)) overlay.remove();
});

describe('the loading overlay', () => {
  it('is installed with the kit: fixed, covering, above everything, transparent until shown', () => {
    const overlay = loader();
    const look = getComputedStyle(overlay);
    expect(look.position).toBe('fixed');
    expect(overlay.getBoundingClientRect()).toMatchObject({
      left: 0,
      top: 0,
      width: innerWidth,
      height: innerHeight,
    });
    // 2147483647 is the largest signed 32-bit integer, the usual ceiling for a z-index in
    // browsers.
    expect(Number(look.zIndex)).toBeGreaterThanOrEqual(2147483647);
    expect(look.opacity).toBe('0');
    expect(look.transitionDuration).toBe('0.5s');
    expect(look.backgroundImage).toMatch(/^url\("data:image\/svg\+xml/);
    // Even at opacity 0 the overlay is what a click would hit, so it blocks the page before it can
    // be seen.
    expect(document.elementFromPoint(180, 300)).toBe(overlay);
  });

  it('is appended last to the body and fades in 1 ms later', () => {
    const overlay = loader();
    expect(document.body.lastElementChild).toBe(overlay);
    expect(overlay.className).toBe(LOADER_CLASS);
    clock.advance(1);
    expect(overlay.className).toBe(`${LOADER_CLASS} ${LOADER_VISIBLE_CLASS}`);
  });

  it('stays in the page 501 ms after removeLoader, fading out, then goes', () => {
    const overlay = loader();
    clock.advance(1);
    expect(removeLoader(overlay)).toBe(overlay);
    expect(overlay.className).toBe(LOADER_CLASS);
    clock.advance(500);
    // Still there 500 ms after the removal was asked, as long as the 0.5 s fade lasts; the next
    // millisecond takes it out.
    expect(overlay.isConnected).toBe(true);
    clock.advance(1);
    expect(overlay.isConnected).toBe(false);
  });

  it('removal asked before the 1 ms step: never shown, gone 501 ms after the request', () => {
    const overlay = loader();
    removeLoader(overlay);
    clock.advance(1);
    // The showing step would fall due at this point and must not add the visible class. The count
    // runs from the request: 1 + 499 = 500 ms still connected, 501 ms gone.
    expect(overlay.className).toBe(LOADER_CLASS);
    clock.advance(499);
    expect(overlay.isConnected).toBe(true);
    clock.advance(1);
    expect(overlay.isConnected).toBe(false);
  });

  it('two overlays are independent; the later one draws above', () => {
    const first = loader();
    const second = loader();
    clock.advance(1);
    // Both overlays share one z-index, so the one later in the document is painted on top.
    expect(document.elementFromPoint(10, 10)).toBe(second);
    removeLoader([second]);
    clock.advance(501);
    expect(second.isConnected).toBe(false);
    expect(first.className).toBe(`${LOADER_CLASS} ${LOADER_VISIBLE_CLASS}`);
    expect(document.elementFromPoint(10, 10)).toBe(first);
  });

  it('removeLoader on an empty set does nothing and returns the set', () => {
    const overlay = loader();
    expect(removeLoader(null)).toBeNull();
    const empty: HTMLElement[] = [];
    expect(removeLoader(empty)).toBe(empty);
    // Well past the 501 ms a removal takes, so an overlay wrongly caught by the empty calls would
    // be gone by now.
    clock.advance(1000);
    expect(overlay.isConnected).toBe(true);
  });
});
