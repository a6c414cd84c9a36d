import { cdp, page } from 'vitest/browser';

/**
 * Real touch input for browser tests, through the browser's own input pipeline. The
 * test page is sized so that the runner does not scale it: page coordinates are then exact.
 * An event may be given its own time (`at`, in `Date.now()` milliseconds): the browser stamps
 * it with that time, so a long press or a late click needs no waiting.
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

/** CDP takes event times in seconds since the epoch. */
const stamp = (at: number | undefined) => (at === undefined ? {} : { timestamp: at / 1000 });

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Sends one touch event with the given fingers (id → page point) down, and waits until the
 * page has seen it: the browser delivers touch moves with the next frame (and merges moves
 * sent within one frame), so each one is given two frames.
 */
export async function touch(
  phase: TouchPhase,
  fingers: Array<{ id: number; x: number; y: number }>,
  at?: number,
): Promise<void> {
  await cdp().send('Input.dispatchTouchEvent', {
    type: phase,
    touchPoints: fingers.map((finger) => ({ id: finger.id, ...toTop(finger.x, finger.y) })),
    ...stamp(at),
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

/** A phone keyboard's key: key code 229, the key itself unknown; `commands` edit the field. */
async function phoneKey(type: 'rawKeyDown' | 'keyUp', commands?: string[]): Promise<void> {
  await cdp().send('Input.dispatchKeyEvent', {
    type,
    windowsVirtualKeyCode: 229,
    key: 'Unidentified',
    ...(commands ? { commands } : {}),
  });
}

/**
 * Types into the focused field as a phone's on-screen keyboard does: each press reports key
 * code 229 and delivers its text through `beforeinput`/`input` only. Each item is one press
 * (a suggestion may insert several characters at once).
 */
export async function phoneKeyboardType(presses: string[]): Promise<void> {
  for (const text of presses) {
    await phoneKey('rawKeyDown');
    await cdp().send('Input.insertText', { text });
    await phoneKey('keyUp');
  }
}

/** The on-screen keyboard's delete key: key code 229, the deletion seen only through `input`. */
export async function phoneKeyboardDelete(): Promise<void> {
  await phoneKey('rawKeyDown', ['deleteBackward']);
  await phoneKey('keyUp');
}
