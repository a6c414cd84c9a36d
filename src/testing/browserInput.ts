import { cdp, page } from 'vitest/browser';

/**
 * Real touch input for browser tests, through the browser's own input pipeline. The test
 * page is sized so that the runner does not scale it: page coordinates are then exact.
 */
export async function unscaledViewport(): Promise<void> {
  await page.viewport(360, 700);
}

type TouchPhase = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

/** Converts a page point of the test frame to a point of the top-level page. */
function toTop(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + (x - window.scrollX) * scale, y: frame.top + (y - window.scrollY) * scale };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Sends one touch event with the given fingers (id → page point) down, and waits until the
 * page has seen it: the browser delivers touch moves with the next frame (and merges moves
 * sent within one frame), so each one is given two frames.
 */
export async function touch(
  phase: TouchPhase,
  fingers: Array<{ id: number; x: number; y: number }>,
): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', {
    type: phase,
    touchPoints: fingers.map((finger) => ({ id: finger.id, ...toTop(finger.x, finger.y) })),
  });
  await nextFrame();
  await nextFrame();
}

/** A whole one-finger gesture: down at the first point, through the others, up at the last. */
export async function swipe(points: Array<[number, number]>, id = 1): Promise<void> {
  const [first, ...rest] = points;
  if (!first) return;
  await touch('touchStart', [{ id, x: first[0], y: first[1] }]);
  for (const [x, y] of rest) await touch('touchMove', [{ id, x, y }]);
  await touch('touchEnd', []);
}
