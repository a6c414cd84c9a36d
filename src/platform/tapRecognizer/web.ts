import { clockService } from '../clock/index.ts';
import { TAP_EVENT, type TapDetail, type TapRecognizerHandle, type TapRecognizerService } from './types.ts';

/** Travel (px) after which a press is a drag, not a tap. */
const TAP_MAX_TRAVEL = 10;
/** Duration (ms) after which a press is a long press, not a tap. */
const TAP_MAX_DURATION = 700;
/** How long after a cancelled tap the browser's own click is swallowed (ms). */
const GHOST_CLICK_WINDOW = 700;
/** The browser's click after a touch lands where the finger was; farther off is another click (px). */
const GHOST_CLICK_RADIUS = 25;

/** Releases and key presses that already produced a tap: ancestors with their own recogniser skip them. */
const delivered = new WeakSet<Event>();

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
        if (tap.defaultPrevented) swallowGhostClick(event);
      },
      { signal },
    );
    // Enter and Space on the focused control are a tap too, for keyboards and switch access.
    // The key's own default (a click on a button, a jump to "#" on a link) is cancelled, so
    // that no click handler changes what touch does.
    if (!isFocusable(element) && element.hasAttribute('role')) element.tabIndex = 0;
    element.addEventListener(
      'keydown',
      (event) => {
        if (event.target !== element || !isActivation(event)) return;
        event.preventDefault();
        if (event.repeat || delivered.has(event)) return;
        delivered.add(event);
        const box = element.getBoundingClientRect();
        const detail: TapDetail = {
          pointerType: 'keyboard',
          clientX: box.left + box.width / 2,
          clientY: box.top + box.height / 2,
        };
        element.dispatchEvent(
          new CustomEvent<TapDetail>(TAP_EVENT, { bubbles: true, cancelable: true, detail }),
        );
      },
      { signal },
    );
    element.addEventListener(
      'keyup',
      (event) => {
        // A native button clicks on the release of Space.
        if (event.target === element && event.key === ' ') event.preventDefault();
      },
      { signal },
    );
    return { detach: () => listeners.abort() };
  }
}

function isActivation(event: KeyboardEvent): boolean {
  return (event.key === 'Enter' || event.key === ' ') && !event.altKey && !event.ctrlKey && !event.metaKey;
}

function isFocusable(element: HTMLElement): boolean {
  return element.tabIndex >= 0 || element.hasAttribute('tabindex');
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
 * The next click within a short time of the release and close to where it was is therefore
 * stopped before it arrives. A click elsewhere is the user's own (after a tap sent without a
 * click, as a mouse or a test driver does), and goes through: the guard stays armed for the
 * click that may still come.
 */
function swallowGhostClick(release: PointerEvent): void {
  const controller = new AbortController();
  document.addEventListener(
    'click',
    (click) => {
      if (click.timeStamp - release.timeStamp > GHOST_CLICK_WINDOW) {
        controller.abort();
        return;
      }
      const distance = Math.hypot(click.clientX - release.clientX, click.clientY - release.clientY);
      if (distance > GHOST_CLICK_RADIUS) return;
      controller.abort();
      click.preventDefault();
      click.stopPropagation();
    },
    { capture: true, signal: controller.signal },
  );
  clockService.get().setTimeout(() => controller.abort(), GHOST_CLICK_WINDOW);
}
