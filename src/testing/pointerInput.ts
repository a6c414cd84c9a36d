import { cdp } from 'vitest/browser';
import { touch } from './browserInput.ts';

/** Converts a point of the test frame's viewport to a point of the top-level page. */
function toTop(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  const scale = frame.width / window.innerWidth;
  return { x: frame.left + x * scale, y: frame.top + y * scale };
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

type MouseType = 'mousePressed' | 'mouseMoved' | 'mouseReleased';

async function mouse(type: MouseType, x: number, y: number): Promise<void> {
  await cdp().send('Input.dispatchMouseEvent', {
    type,
    ...toTop(x, y),
    button: 'left',
    buttons: type === 'mouseReleased' ? 0 : 1,
    clickCount: type === 'mouseMoved' ? 0 : 1,
  });
  await nextFrame();
}

/** Points from `from` to `to` in `steps` equal moves (viewport coordinates). */
function path(from: [number, number], to: [number, number], steps: number): Array<[number, number]> {
  return Array.from({ length: steps }, (_, index) => {
    const t = (index + 1) / steps;
    return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t];
  });
}

/** A real mouse drag through the browser's input pipeline: press, move in steps, release. */
export async function mouseDrag(from: [number, number], to: [number, number], steps = 6): Promise<void> {
  await mouse('mousePressed', ...from);
  for (const [x, y] of path(from, to, steps)) await mouse('mouseMoved', x, y);
  await mouse('mouseReleased', ...to);
}

/** A real one-finger drag through the browser's touch input. */
export async function touchDrag(from: [number, number], to: [number, number], steps = 6): Promise<void> {
  await touch('touchStart', [{ id: 1, x: from[0], y: from[1] }]);
  for (const [x, y] of path(from, to, steps)) await touch('touchMove', [{ id: 1, x, y }]);
  await touch('touchEnd', []);
}

/** A real mouse click at a viewport point. */
export async function mouseClick(x: number, y: number): Promise<void> {
  await mouse('mousePressed', x, y);
  await mouse('mouseReleased', x, y);
}

/** Centre of a slider's knob (15 px) when it stands on `fraction` of the way along its track. */
export function knobPoint(slider: HTMLInputElement, fraction: number): [number, number] {
  const box = slider.getBoundingClientRect();
  return [box.left + 7.5 + (box.width - 15) * fraction, box.top + box.height / 2];
}
