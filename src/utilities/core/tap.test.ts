/*
 * Checks `CORE.tap` and the recogniser beneath it by sending finger, mouse and keyboard input to
 * elements laid out at known pixel positions. The callbacks record what reached them, so a count
 * or an ordered list shows which bindings ran and where the event stopped. The last group attaches
 * recognisers directly, without the handler that cancels and stops the tap, to tell the two layers
 * apart. Coordinates and boxes must agree: moving a box means choosing the tap points again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { tapRecognizerService } from '../../platform/tapRecognizer/index.ts';
import { touch, unscaledViewport } from '../../testing/browserInput.ts';
import { CORE } from './index.ts';

/** A 200×100 box at the top-left with a 60×40 inner box in it. */
function boxes() {
  const outer = document.createElement('div');
  outer.style.cssText = 'position:absolute;left:0;top:0;width:200px;height:100px';
  const inner = document.createElement('button');
  // Covers x 20 to 80 and y 20 to 60. A tap at (40, 30) therefore lands on the inner box, while
  // (150, 80) and (150, 50) hit the outer one alone.
  inner.style.cssText = 'position:absolute;left:20px;top:20px;width:60px;height:40px;padding:0;border:0';
  outer.append(inner);
  document.body.append(outer);
  return { outer, inner };
}

/**
 * The empty list on `touchEnd` means that no finger is left on the screen.
 */
async function fingerTap(x: number, y: number) {
  await touch('touchStart', [{ id: 1, x, y }]);
  await touch('touchEnd', []);
}

beforeEach(async () => {
  await unscaledViewport();
  document.body.style.margin = '0';
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('tap of CORE', () => {
  it('calls back once for a finger tap, with the tap cancelled and stopped', async () => {
    const { outer, inner } = boxes();
    const taps: Event[] = [];
    let reachedBody = 0;
    // The body is an ancestor of the bound box, so a count of zero proves that the handler stopped
    // the tap there.
    document.body.addEventListener('tap', () => reachedBody++);
    CORE.tap(outer, (event) => taps.push(event));
    await fingerTap(40, 30);
    expect(taps).toHaveLength(1);
    // The binding is on `outer`, but the target stays the element under the finger: the tap starts
    // there and bubbles up.
    expect(taps[0]?.target).toBe(inner);
    expect(taps[0]?.defaultPrevented).toBe(true);
    expect(reachedBody).toBe(0);
  });

  it('counts a mouse click as a tap', async () => {
    const { outer } = boxes();
    let taps = 0;
    CORE.tap(outer, () => taps++);
    await userEvent.click(outer, { position: { x: 150, y: 50 } });
    expect(taps).toBe(1);
  });

  it('lets an inner binding stop the outer one', async () => {
    const { outer, inner } = boxes();
    const calls: string[] = [];
    // The outer box is bound first, so the order of binding cannot explain why the inner callback
    // wins; bubbling does.
    CORE.tap(outer, () => calls.push('outer'));
    CORE.tap(inner, () => calls.push('inner'));
    await fingerTap(40, 30);
    await fingerTap(150, 80);
    expect(calls).toEqual(['inner', 'outer']);
  });

  it('runs twice for an element bound twice, and binds nothing for an empty set', async () => {
    const { outer } = boxes();
    let taps = 0;
    CORE.tap([], () => taps++);
    CORE.tap(outer, () => taps++);
    CORE.tap([outer], () => taps++);
    await fingerTap(150, 80);
    // Two recognisers and two handlers sit on one element. Were each recogniser to send its own
    // tap, the count would be 4; stopping propagation does not keep the second handler on the same
    // element from running.
    expect(taps).toBe(2);
  });

  it('ignores a press that travels more than 10 px or lingers more than 700 ms', async () => {
    const { outer } = boxes();
    let taps = 0;
    CORE.tap(outer, () => taps++);
    await touch('touchStart', [{ id: 1, x: 100, y: 50 }]);
    // Travels 15 px, past the limit of 10.
    await touch('touchMove', [{ id: 1, x: 115, y: 50 }]);
    await touch('touchEnd', []);
    const pressedAt = Date.now();
    // Explicit times set the length of the press without a real wait: 701 ms here is just too
    // long, and the 650 ms used further down is short enough.
    await touch('touchStart', [{ id: 1, x: 100, y: 50 }], pressedAt);
    await touch('touchEnd', [], pressedAt + 701);
    expect(taps).toBe(0);
    // A press a little shorter is still a tap.
    await touch('touchStart', [{ id: 1, x: 100, y: 50 }], pressedAt + 1000);
    await touch('touchEnd', [], pressedAt + 1650);
    expect(taps).toBe(1);
    // A small wobble is still a tap.
    await touch('touchStart', [{ id: 1, x: 100, y: 50 }]);
    // Moves 5 px across and 3 px down, about 5.8 px in a straight line.
    await touch('touchMove', [{ id: 1, x: 105, y: 53 }]);
    await touch('touchEnd', []);
    expect(taps).toBe(2);
  });

  it('keeps the click that follows a finger tap off a button that appeared under the finger', async () => {
    const { outer } = boxes();
    let clicked = 0;
    // The new button covers the point (150, 80) that was just tapped, so the browser's click would
    // land on it.
    CORE.tap(outer, () => {
      outer.remove();
      const sheetButton = document.createElement('button');
      sheetButton.style.cssText = 'position:absolute;left:0;top:0;width:300px;height:300px';
      sheetButton.addEventListener('click', () => clicked++);
      document.body.append(sheetButton);
    });
    // The browser's own click after the finger lifts is seen, and kept off the new button.
    let clicksSeen = 0;
    document.addEventListener('click', () => clicksSeen++, { capture: true });
    await fingerTap(150, 80);
    // That click arrives some time after the touch ends. Without this wait, `clicked` could be 0
    // merely because nothing had come yet.
    await expect.poll(() => clicksSeen).toBe(1);
    expect(document.body.querySelector('button')).not.toBeNull();
    expect(clicked).toBe(0);
    // A later, deliberate press on it is a click again.
    await userEvent.click(document.body.querySelector('button') as HTMLElement);
    expect(clicked).toBe(1);
  });

  it('lets a click far from the tap through at once, when the tap brought no click of its own', async () => {
    const { outer } = boxes();
    const other = document.createElement('button');
    other.style.cssText = 'position:absolute;left:0;top:300px;width:200px;height:60px';
    let clicked = 0;
    other.addEventListener('click', () => clicked++);
    document.body.append(other);
    CORE.tap(outer, () => {});
    await fingerTap(150, 80);
    // Follows the tap without a pause and lands about 250 px below it, so a guard that blocked
    // clicks over the whole page for a while would fail here.
    await userEvent.click(other);
    expect(clicked).toBe(1);
  });
});

describe('tap by keyboard', () => {
  it.each(['Enter', ' '])('answers %j on the focused control as one tap, with no click', async (key) => {
    const { outer, inner } = boxes();
    const calls: string[] = [];
    // A native button turns Enter and Space into a click by itself; the expected list has none, so
    // the key press must have been cancelled.
    inner.addEventListener('click', () => calls.push('click'));
    CORE.tap(outer, () => calls.push('outer'));
    CORE.tap(inner, () => calls.push('inner'));
    CORE.tap(inner, () => calls.push('inner again'));
    inner.focus();
    await userEvent.keyboard(key === ' ' ? '[Space]' : '[Enter]');
    expect(calls).toEqual(['inner', 'inner again']);
  });

  it('makes a control with a role focusable, and leaves a plain container alone', () => {
    const tile = document.createElement('div');
    tile.setAttribute('role', 'button');
    const plain = document.createElement('div');
    document.body.append(tile, plain);
    CORE.tap([tile, plain], () => {});
    // A plain `div` reports -1 until it is given a tab index, so 0 shows that the binding set it.
    expect(tile.tabIndex).toBe(0);
    expect(plain.hasAttribute('tabindex')).toBe(false);
  });
});

describe('the tap recogniser on its own', () => {
  it('delivers one bubbling tap per gesture even with recognisers on several ancestors', async () => {
    const { outer, inner } = boxes();
    tapRecognizerService.get().attach(outer);
    tapRecognizerService.get().attach(inner);
    const seen: EventTarget[] = [];
    // No handler stops the tap here, so it reaches the body. A second entry would mean that both
    // recognisers had answered the same gesture.
    document.body.addEventListener('tap', (event) => seen.push(event.target as EventTarget));
    await fingerTap(40, 30);
    expect(seen).toEqual([inner]);
  });

  it('stops after detach', async () => {
    const { outer } = boxes();
    const handle = tapRecognizerService.get().attach(outer);
    let taps = 0;
    outer.addEventListener('tap', () => taps++);
    // The listener stays on the element, so a count of zero means that no tap was sent at all.
    handle.detach();
    await fingerTap(150, 80);
    expect(taps).toBe(0);
  });
});
