/*
 * Exercises the floating stage in a real browser: opening, closing, focus, and the swipe from the
 * left edge. Timers run on a hand-driven clock, so a test steps to the exact millisecond where an
 * event or removal is due, while CSS transitions still run in the browser's own time. Each test
 * builds a base and a stage, hands both to `CORE.appendFloatingStage`, then sends events or
 * touches and reads the inline styles, classes and connectedness left behind. The clock must be
 * installed before the append, because the stage takes its clock at that moment and keeps it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import '../../styles/kit/core.css';
import '../../styles/screens.css';
import { appState } from '../../app/state.ts';
import { clockService } from '../../platform/clock/index.ts';
import { touch, unscaledViewport } from '../../testing/browserInput.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { CORE } from './index.ts';
import { CORE_EVENTS } from './types.ts';

let clock: ManualClock;

/**
 * Only the base is attached here; `appendFloatingStage` attaches the stage itself. The fixed width
 * decides the off-screen offset, so 360 gives `translateX(360px)`.
 */
function screens(width = 360) {
  const base = document.createElement('section');
  base.id = 'app-home';
  base.style.cssText = 'position:relative;height:600px';
  const stage = document.createElement('section');
  stage.className = 'floating';
  stage.style.width = `${width}px`;
  stage.textContent = 'editor';
  document.body.append(base);
  return { base, stage };
}

const mask = (base: HTMLElement) => base.querySelector<HTMLElement>('.mask');
/**
 * Reads the inline value, which holds the target as soon as it is set; the computed transform
 * would still be part-way through a transition.
 */
const offset = (stage: HTMLElement) => stage.style.transform;
/** The override's transition: property, duration and curve ("ease" is the standard curve). */
function transition(element: HTMLElement | null) {
  // Computed values are normalised by the browser: an inline `500ms` reads back as `0.5s`.
  const style = getComputedStyle(element as HTMLElement);
  return [style.transitionProperty, style.transitionDuration, style.transitionTimingFunction];
}

beforeEach(async () => {
  await unscaledViewport();
  clock = new ManualClock();
  clockService.install(clock);
});

afterEach(() => {
  clockService.reset();
  // Drops stages a test left open. The class is cleared as well, since the swiping mark sits on
  // the body and would leak into the next test.
  document.body.replaceChildren();
  document.body.className = '';
  appState.addPicture = undefined;
  appState.viewBook = undefined;
});

describe('opening and closing a stage', () => {
  it('waits off-screen with a clear mask, then slides in over 500 ms at 100 ms', () => {
    const { base, stage } = screens();
    CORE.appendFloatingStage(base, stage);

    expect(document.body.lastElementChild).toBe(stage);
    expect(base.lastElementChild).toBe(mask(base));
    expect(offset(stage)).toBe('translateX(360px)');
    // Placing the stage off-screen must not animate, or it would be seen sliding out before it
    // slides in.
    expect(stage.style.transition).toBe('none');
    expect(mask(base)?.style.opacity).toBe('0');

    // Stopping at 99 ms and then adding 1 pins the opening to exactly 100 ms, neither earlier nor
    // later.
    clock.advance(99);
    expect(offset(stage)).toBe('translateX(360px)');
    clock.advance(1);
    expect(offset(stage)).toBe('translateX(0px)');
    expect(transition(stage)).toEqual(['transform', '0.5s', 'ease']);
    expect(mask(base)?.style.opacity).toBe('1');
    expect(transition(mask(base))).toEqual(['opacity', '0.5s', 'ease']);
  });

  it('slides out on close and leaves the page 500 ms later, base screen untouched', () => {
    const { base, stage } = screens();
    const inner = document.createElement('div');
    base.append(inner);
    CORE.appendFloatingStage(base, stage);
    clock.advance(100);
    let bubbled = 0;
    // Listens above the stage: the stage's own handler stops the event, so a bubbling close must
    // not arrive here.
    document.body.addEventListener(CORE_EVENTS.close, () => bubbled++);

    stage.dispatchEvent(new Event(CORE_EVENTS.close, { bubbles: true }));
    expect(offset(stage)).toBe('translateX(360px)');
    expect(mask(base)?.style.opacity).toBe('0');
    clock.advance(499);
    expect(stage.isConnected).toBe(true);
    clock.advance(1);
    expect(stage.isConnected).toBe(false);
    expect(mask(base)).toBeNull();
    expect(base.isConnected && inner.isConnected).toBe(true);
    expect(bubbled).toBe(0);

    // Its handlers went with it: a late close does nothing.
    stage.dispatchEvent(new Event(CORE_EVENTS.close));
    // A close that was still handled would have scheduled another removal, leaving one timer
    // pending.
    expect(clock.pending()).toBe(0);
  });

  it('still slides in at 100 ms after a close sent at once, and is removed 500 ms after the close', () => {
    const { base, stage } = screens();
    CORE.appendFloatingStage(base, stage);
    // Close at 40 ms puts the removal at 540. The open timer still fires at 100 and overrides the
    // slide-out; 100 + 439 = 539 finds the stage attached, and one more millisecond removes it.
    clock.advance(40);
    stage.dispatchEvent(new Event(CORE_EVENTS.close));
    clock.advance(60);
    expect(offset(stage)).toBe('translateX(0px)');
    clock.advance(439);
    expect(stage.isConnected).toBe(true);
    clock.advance(1);
    expect(stage.isConnected).toBe(false);
  });

  it('really moves on screen: after the slide-in the stage sits at the left edge', async () => {
    const { base, stage } = screens();
    CORE.appendFloatingStage(base, stage);
    expect(stage.getBoundingClientRect().left).toBe(360);
    clock.advance(100);
    // Polled because advancing the manual clock only fires `open`; the slide itself takes real
    // time.
    await expect.poll(() => stage.getBoundingClientRect().left, { timeout: 3000 }).toBe(0);
    await expect.poll(() => getComputedStyle(mask(base) as HTMLElement).opacity, { timeout: 3000 }).toBe('1');
  });
});

describe('a stage for keyboards and screen readers', () => {
  it('takes focus as it opens, leaves the base inert, and Escape presses its back button', async () => {
    const { base, stage } = screens();
    const search = document.createElement('input');
    base.append(search);
    // Focus has to be somewhere in the base before opening, so that its return on close can be
    // checked.
    search.focus();
    const back = document.createElement('button');
    back.className = 'back';
    stage.append(back);
    // Escape sends a tap to the `.back` element, and this handler turns it into the close.
    CORE.tap(back, () => stage.dispatchEvent(new Event(CORE_EVENTS.close)));

    CORE.appendFloatingStage(base, stage);
    // The base is inert from the append on, but focus moves only with the `open` event at 100 ms.
    expect(base.inert).toBe(true);
    clock.advance(100);
    expect(document.activeElement).toBe(back);

    await userEvent.keyboard('{Escape}');
    // The layer ends as the close begins, so the base is usable and focused again while the stage
    // is still sliding out.
    expect(base.inert).toBe(false);
    expect(document.activeElement).toBe(search);
    clock.advance(500);
    expect(stage.isConnected).toBe(false);
  });
});

describe('swiping a stage away from the left edge', () => {
  async function openStage(width: number) {
    const { base, stage } = screens(width);
    CORE.appendFloatingStage(base, stage);
    clock.advance(100);
    return { base, stage };
  }

  it('follows the finger and dims the mask by the uncovered share (400 px stage)', async () => {
    const { base, stage } = await openStage(400);
    await touch('touchStart', [{ id: 1, x: 10, y: 300 }]);
    await touch('touchMove', [{ id: 1, x: 100, y: 300 }]);
    // The offset is the finger's page x, 100, not the 90 px it travelled.
    expect(offset(stage)).toBe('translateX(100px)');
    expect(stage.style.transition).toBe('none');
    // (400 - 100) / 400 = 0.75, which rounds to 0.8 in steps of 0.1.
    expect(mask(base)?.style.opacity).toBe('0.8');
    expect(document.body.classList.contains('core-swiping')).toBe(true);
    expect(stage.lastElementChild?.className).toBe('cover');

    // Once dragging, coming back to the edge keeps the drag: offset 0, mask 1.
    await touch('touchMove', [{ id: 1, x: 0, y: 300 }]);
    expect(offset(stage)).toBe('translateX(0px)');
    expect(mask(base)?.style.opacity).toBe('1');
    await touch('touchEnd', []);
  });

  it('starts dragging only 30 px right of the start', async () => {
    const { stage } = await openStage(360);
    await touch('touchStart', [{ id: 1, x: 10, y: 300 }]);
    // 39 - 10 = 29 px falls short of the threshold of 30; the move to 40 reaches it exactly, and
    // the stage jumps straight to 40.
    await touch('touchMove', [{ id: 1, x: 39, y: 300 }]);
    expect(offset(stage)).toBe('translateX(0px)');
    expect(document.body.classList.contains('core-swiping')).toBe(false);
    await touch('touchMove', [{ id: 1, x: 40, y: 300 }]);
    expect(offset(stage)).toBe('translateX(40px)');
    await touch('touchEnd', []);
  });

  it('never drags for a touch that begins at x 21', async () => {
    const { stage } = await openStage(360);
    // The edge zone ends at 20, so this touch is not tracked and its moves are ignored, however
    // far they go.
    await touch('touchStart', [{ id: 1, x: 21, y: 300 }]);
    await touch('touchMove', [{ id: 1, x: 200, y: 300 }]);
    expect(offset(stage)).toBe('translateX(0px)');
    await touch('touchEnd', []);
  });

  it('never drags for an edge touch that begins while another finger is down', async () => {
    const { stage } = await openStage(360);
    const other = { id: 2, x: 200, y: 500 };
    await touch('touchStart', [other]);
    // Neither finger is tracked: the first began outside the edge zone, the second while two
    // touches were down.
    await touch('touchStart', [other, { id: 1, x: 5, y: 300 }]);
    await touch('touchMove', [other, { id: 1, x: 200, y: 300 }]);
    expect(offset(stage)).toBe('translateX(0px)');
    await touch('touchEnd', []);
  });

  it.each([
    [186, 'springs back'],
    [187, 'swipes out'],
  ])('on a 375 px stage a release at %i %s', async (x, outcome) => {
    // Half of 375 is 187.5, floored to 187. A release at 186 is below it and springs back; 187 is
    // not below it and swipes out.
    const { base, stage } = await openStage(375);
    let closes = 0;
    stage.addEventListener(CORE_EVENTS.close, () => closes++);
    await touch('touchStart', [{ id: 1, x: 5, y: 300 }]);
    await touch('touchMove', [{ id: 1, x, y: 300 }]);
    await touch('touchEnd', []);
    expect(transition(stage)).toEqual(['transform', '0.15s', 'ease']);
    if (outcome === 'springs back') {
      expect(offset(stage)).toBe('translateX(0px)');
      // Spring-back keeps the swiping class until its 150 ms timer ends, whereas a swipe-out drops
      // it at release.
      expect(document.body.classList.contains('core-swiping')).toBe(true);
      clock.advance(150);
      // An empty value means the inline override is gone and the style sheet rules again, unlike
      // `translateX(0px)`.
      expect(stage.style.transform).toBe('');
      expect(mask(base)?.style.opacity).toBe('');
      expect(stage.querySelector('.cover')).toBeNull();
      expect(document.body.classList.contains('core-swiping')).toBe(false);
      expect(stage.isConnected).toBe(true);
    } else {
      expect(offset(stage)).toBe('translateX(375px)');
      expect(document.body.classList.contains('core-swiping')).toBe(false);
      clock.advance(149);
      expect(stage.isConnected).toBe(true);
      clock.advance(1);
      expect(stage.isConnected).toBe(false);
      expect(mask(base)).toBeNull();
    }
    // A swipe-out discards the stage directly without sending `close`, so code waiting for that
    // event hears nothing.
    expect(closes).toBe(0);
  });

  it('springs back when released at the edge', async () => {
    const { stage } = await openStage(360);
    await touch('touchStart', [{ id: 1, x: 5, y: 300 }]);
    // The drag must really start first; a release without one would leave the stage's inline
    // offset as it was.
    await touch('touchMove', [{ id: 1, x: 120, y: 300 }]);
    await touch('touchMove', [{ id: 1, x: 0, y: 300 }]);
    await touch('touchEnd', []);
    clock.advance(150);
    expect(stage.isConnected).toBe(true);
    expect(stage.style.transform).toBe('');
  });

  it.each([
    ['touchcancel', async () => touch('touchCancel', [])],
    [
      'pointercancel',
      async (stage: HTMLElement) => {
        stage.dispatchEvent(new PointerEvent('pointercancel', { pointerType: 'touch', bubbles: true }));
        // Lifts the finger after the cancel; the gesture has already forgotten its touch, so this
        // end changes nothing.
        await touch('touchEnd', []);
      },
    ],
  ])(
    'puts the stage back and lifts its cover when the system takes the touch (%s)',
    async (_name, cancel) => {
      const { base, stage } = await openStage(360);
      await touch('touchStart', [{ id: 1, x: 5, y: 300 }]);
      await touch('touchMove', [{ id: 1, x: 150, y: 300 }]);
      // Proves the drag had begun, without which the checks after the cancel would pass for
      // nothing.
      expect(stage.querySelector('.cover')).not.toBeNull();
      await cancel(stage);
      // On a cancel the cover goes at once, not after the 150 ms spring-back, so taps reach the
      // stage again immediately.
      expect(stage.querySelector('.cover')).toBeNull();
      expect(document.body.classList.contains('core-swiping')).toBe(false);
      expect(offset(stage)).toBe('translateX(0px)');
      clock.advance(150);
      expect(stage.style.transform).toBe('');
      expect(mask(base)?.style.opacity).toBe('');
      expect(stage.isConnected).toBe(true);
    },
  );
});
