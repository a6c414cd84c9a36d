import { clockService } from '../../platform/clock/index.ts';
import { layerService } from '../../platform/layers/index.ts';
import { coreState } from './state.ts';
import { CORE_EVENTS } from './types.ts';

/** Delay from the append to the `open` event (ms). */
const STAGE_OPEN_DELAY = 100;
/** Slide-in and slide-out on `open` and `close` (ms). */
const STAGE_SLIDE = 500;
/** Spring-back and swipe-out after a drag (ms). */
const STAGE_SNAP = 150;
/** A swipe only starts from a touch this close to the left edge (px). */
const EDGE_WIDTH = 20;
/** The finger must travel this far right before the stage follows it (px). */
const DRAG_THRESHOLD = 30;

const MASK_CLASS = 'mask';
const COVER_CLASS = 'cover';
const SWIPING_CLASS = 'core-swiping';

/** The standard ease curve, cubic-bezier(0.25, 0.1, 0.25, 1). */
const EASE = 'ease';

/** The swipe-to-close gesture of one stage. */
interface Gesture {
  moving: boolean;
  /** Page x where the tracked touch began; 0 means none. */
  start: number;
  /** Latest page x of the tracked touch. */
  move: number;
  /** Identifier of the tracked touch. */
  id: number | undefined;
}

function setOffset(stage: HTMLElement, px: number, ms: number): void {
  stage.style.transition = ms > 0 ? `transform ${ms}ms ${EASE}` : 'none';
  stage.style.transform = `translateX(${px}px)`;
}

function setOpacity(mask: HTMLElement, opacity: number, ms: number): void {
  mask.style.transition = ms > 0 ? `opacity ${ms}ms ${EASE}` : 'none';
  mask.style.opacity = String(opacity);
}

/**
 * Back and Escape on a stage press its own back control, which decides (the editor asks before
 * it drops unsaved pictures); a stage without one is sent `close`.
 */
function pressBack(stage: HTMLElement): void {
  const back = stage.querySelector('.back');
  if (back) back.dispatchEvent(new CustomEvent(CORE_EVENTS.tap, { bubbles: true, cancelable: true }));
  else stage.dispatchEvent(new Event(CORE_EVENTS.close));
}

function clearOverrides(element: HTMLElement): void {
  element.style.removeProperty('transition');
  element.style.removeProperty('transform');
  element.style.removeProperty('opacity');
}

/** The first changed touch of a touch event. */
function touchOf(event: TouchEvent): Touch | undefined {
  return event.changedTouches[0];
}

/**
 * Places `stage` over `stageInit`: a mask darkens the base screen and the stage slides in
 * from the right `STAGE_OPEN_DELAY` later. The stage slides out and is removed on its `close` event, or
 * when the user drags it away from the left edge (then without `close`).
 */
export function appendFloatingStage(stageInit: HTMLElement, stage: HTMLElement): void {
  const clock = clockService.get();
  const mask = document.createElement('div');
  mask.className = MASK_CLASS;
  // Marked as the kit's own: the kit's style sheet gives `.mask` and `.cover` their look only
  // where the kit made them, never to a page's own elements of those common names.
  mask.dataset.kit = '';
  const cover = document.createElement('div');
  cover.className = COVER_CLASS;
  cover.dataset.kit = '';

  stageInit.append(mask);
  document.body.append(stage);
  setOpacity(mask, 0, 0);
  setOffset(stage, stage.offsetWidth, 0);

  const gesture: Gesture = { moving: false, start: 0, move: 0, id: undefined };
  // Every handler goes with the stage: one signal removes them all.
  const handlers = new AbortController();
  const { signal } = handlers;
  const layer = layerService.get().open({ element: stage, back: () => pressBack(stage), focusLater: true });
  const discard = () => {
    handlers.abort();
    mask.remove();
    stage.remove();
  };

  stage.addEventListener(
    CORE_EVENTS.open,
    (event) => {
      event.stopPropagation();
      setOpacity(mask, 1, STAGE_SLIDE);
      setOffset(stage, 0, STAGE_SLIDE);
      layer.focusIn();
    },
    { signal },
  );
  stage.addEventListener(
    CORE_EVENTS.close,
    (event) => {
      event.stopPropagation();
      layer.end();
      setOpacity(mask, 0, STAGE_SLIDE);
      setOffset(stage, stage.offsetWidth, STAGE_SLIDE);
      clock.setTimeout(discard, STAGE_SLIDE);
    },
    { signal },
  );

  stage.addEventListener(
    'touchstart',
    (event) => {
      const touch = touchOf(event);
      if (event.touches.length !== 1 || !touch || touch.pageX > EDGE_WIDTH) return;
      gesture.start = touch.pageX;
      gesture.id = touch.identifier;
    },
    { signal, passive: true },
  );
  stage.addEventListener(
    'touchmove',
    (event) => {
      const touch = touchOf(event);
      if (!touch || touch.identifier !== gesture.id || !(gesture.start > 0)) return;
      gesture.move = touch.pageX;
      if (gesture.move - gesture.start >= DRAG_THRESHOLD) {
        gesture.moving = true;
        document.body.classList.add(SWIPING_CLASS);
      }
      if (!gesture.moving) return;
      const width = stage.offsetWidth;
      const offset = Math.max(gesture.move, 0);
      stage.append(cover);
      setOffset(stage, offset, 0);
      // The uncovered share of the screen, in steps of 0.1 (halves rounded up).
      setOpacity(mask, Math.round(((width - offset) / width) * 10) / 10, 0);
    },
    { signal, passive: true },
  );
  stage.addEventListener(
    'touchend',
    (event) => {
      const touch = touchOf(event);
      if (!touch || touch.identifier !== gesture.id) return;
      gesture.move = touch.pageX;
      if (!gesture.moving) return;
      const width = stage.offsetWidth;
      if (gesture.move < Math.floor(width / 2)) {
        setOffset(stage, 0, STAGE_SNAP);
        clock.setTimeout(() => {
          clearOverrides(stage);
          clearOverrides(mask);
          gesture.move = 0;
          gesture.moving = false;
          document.body.classList.remove(SWIPING_CLASS);
          gesture.id = undefined;
          cover.remove();
        }, STAGE_SNAP);
        return;
      }
      layer.end();
      setOffset(stage, width, STAGE_SNAP);
      gesture.move = 0;
      gesture.moving = false;
      gesture.id = undefined;
      document.body.classList.remove(SWIPING_CLASS);
      clock.setTimeout(discard, STAGE_SNAP);
    },
    { signal, passive: true },
  );

  // A touch the system takes back (a call, a system gesture) ends no drag by itself: without
  // this the stage would stay shifted, its cover blocking every tap, until the next swipe.
  const cancelDrag = () => {
    const wasMoving = gesture.moving;
    gesture.start = 0;
    gesture.move = 0;
    gesture.moving = false;
    gesture.id = undefined;
    if (!wasMoving) return;
    document.body.classList.remove(SWIPING_CLASS);
    cover.remove();
    setOffset(stage, 0, STAGE_SNAP);
    clock.setTimeout(() => {
      if (gesture.moving) return;
      clearOverrides(stage);
      clearOverrides(mask);
    }, STAGE_SNAP);
  };
  stage.addEventListener('touchcancel', cancelDrag, { signal, passive: true });
  stage.addEventListener(
    'pointercancel',
    (event) => {
      if (event.pointerType === 'touch' && gesture.moving) cancelDrag();
    },
    { signal },
  );

  // A turned or resized screen changes the room the app's screens have: laid out again.
  for (const type of ['resize', 'orientationchange'])
    window.addEventListener(type, () => coreState.layoutStages(), { signal });

  // The timer is never cancelled: a `close` sent before it still sees the stage start sliding in.
  clock.setTimeout(
    () => stage.dispatchEvent(new Event(CORE_EVENTS.open, { bubbles: true })),
    STAGE_OPEN_DELAY,
  );
  coreState.layoutStages();
}
