import { TAP_EVENT, type TapDetail, type TapRecognizerHandle, type TapRecognizerService } from './types.ts';

/** Travel (px) after which a press is a drag, not a tap. */
export const TAP_MAX_TRAVEL = 10;
/** Duration (ms) after which a press is a long press, not a tap. */
export const TAP_MAX_DURATION = 700;
/** How long after a cancelled tap the browser's own click is swallowed (ms). */
const GHOST_CLICK_WINDOW = 700;

/** Releases that already produced a tap: ancestors with their own recogniser skip them. */
const delivered = new WeakSet<PointerEvent>();

interface Press {
  pointerId: number;
  x: number;
  y: number;
  at: number;
  target: Element;
}

/** Taps on pointer events, for touch, mouse and pen alike. */
export class TapRecognizerWeb implements TapRecognizerService {
  attach(element: HTMLElement): TapRecognizerHandle {
    const listeners = new AbortController();
    const { signal } = listeners;
    let press: Press | undefined;

    element.addEventListener(
      'pointerdown',
      (event) => {
        if (!event.isPrimary || event.button > 0) return;
        press = {
          pointerId: event.pointerId,
          x: event.clientX,
          y: event.clientY,
          at: event.timeStamp,
          target: event.target instanceof Element ? event.target : element,
        };
      },
      { signal },
    );
    element.addEventListener(
      'pointermove',
      (event) => {
        if (press && event.pointerId === press.pointerId && travelled(press, event)) press = undefined;
      },
      { signal },
    );
    element.addEventListener(
      'pointercancel',
      (event) => {
        if (press && event.pointerId === press.pointerId) press = undefined;
      },
      { signal },
    );
    element.addEventListener(
      'pointerup',
      (event) => {
        const current = press;
        press = undefined;
        if (!current || event.pointerId !== current.pointerId) return;
        if (travelled(current, event) || event.timeStamp - current.at > TAP_MAX_DURATION) return;
        if (delivered.has(event)) return;
        delivered.add(event);
        const target = targetOf(element, current, event);
        const detail: TapDetail = {
          pointerType: event.pointerType,
          clientX: event.clientX,
          clientY: event.clientY,
        };
        const tap = new CustomEvent<TapDetail>(TAP_EVENT, { bubbles: true, cancelable: true, detail });
        target.dispatchEvent(tap);
        if (tap.defaultPrevented) swallowNextClick(event.timeStamp);
      },
      { signal },
    );
    return { detach: () => listeners.abort() };
  }
}

function travelled(press: Press, event: PointerEvent): boolean {
  return Math.hypot(event.clientX - press.x, event.clientY - press.y) > TAP_MAX_TRAVEL;
}

/**
 * The element under the pointer at release, when it is still inside the attached element;
 * otherwise (the pressed element was taken away meanwhile) the pressed element itself.
 */
function targetOf(element: HTMLElement, press: Press, event: PointerEvent): Element {
  const under = document.elementFromPoint(event.clientX, event.clientY);
  if (under && element.contains(under)) return under;
  return press.target.isConnected ? press.target : element;
}

/**
 * A tap that was acted on (its default cancelled) must not also click: after a touch the
 * browser still sends a click, and if the handler opened something (an action sheet, a stage)
 * that click lands on whatever now lies under the finger, such as the sheet's first button.
 * The next click within a short time of the release is therefore stopped before it arrives.
 */
function swallowNextClick(releasedAt: number): void {
  const controller = new AbortController();
  document.addEventListener(
    'click',
    (click) => {
      controller.abort();
      if (click.timeStamp - releasedAt > GHOST_CLICK_WINDOW) return;
      click.preventDefault();
      click.stopPropagation();
    },
    { capture: true, signal: controller.signal },
  );
  window.setTimeout(() => controller.abort(), GHOST_CLICK_WINDOW);
}
