import type { CDPSession } from '@playwright/test';

/** A point on the screen, in CSS pixels. */
export type Point = readonly [x: number, y: number];

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel';

function touch(cdp: CDPSession, type: TouchType, at?: Point): Promise<unknown> {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: at === undefined ? [] : [{ x: at[0], y: at[1] }],
  });
}

export interface FingerMoves {
  /** Even moves from the start point to the end point. */
  steps?: number;
  /** Runs after each move: waiting a frame makes the page follow the drag move by move. */
  afterMove?: () => Promise<unknown>;
}

/**
 * A finger put down at `from` and moved to `to` through the browser's touch input, and left
 * on the screen: `liftFinger` or `cancelTouch` ends the touch.
 */
export async function fingerDown(
  cdp: CDPSession,
  from: Point,
  to: Point,
  { steps = 12, afterMove }: FingerMoves = {},
): Promise<void> {
  await touch(cdp, 'touchStart', from);
  for (let step = 1; step <= steps; step += 1) {
    const x = from[0] + ((to[0] - from[0]) * step) / steps;
    const y = from[1] + ((to[1] - from[1]) * step) / steps;
    await touch(cdp, 'touchMove', [x, y]);
    await afterMove?.();
  }
}

export const liftFinger = (cdp: CDPSession): Promise<unknown> => touch(cdp, 'touchEnd');
export const cancelTouch = (cdp: CDPSession): Promise<unknown> => touch(cdp, 'touchCancel');

/** A whole finger drag from `from` to `to`: down, the moves, up. */
export async function fingerDrag(
  cdp: CDPSession,
  from: Point,
  to: Point,
  moves?: FingerMoves,
): Promise<void> {
  await fingerDown(cdp, from, to, moves);
  await liftFinger(cdp);
}

/** A quick horizontal finger swipe across the screen. */
export function swipe(cdp: CDPSession, fromX: number, toX: number, y: number): Promise<void> {
  return fingerDrag(cdp, [fromX, y], [toX, y]);
}
