import { clockService } from '../../platform/clock/index.ts';
import { type ElementSet, elementsOf } from '../dom.ts';

export const LOADER_CLASS = 'core-framework-loader-view';
export const LOADER_VISIBLE_CLASS = 'core-framework-loader-view-animation';

/** Delay before the fade-in starts, so that the overlay fades from 0 instead of popping up. */
const LOADER_SHOW_DELAY_MS = 1;
/** Removal comes just after the 0.5 s fade-out has ended. */
export const LOADER_REMOVE_DELAY_MS = 501;

const SPINNER_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 50 50'><circle cx='25' cy='25' r='20' fill='none' stroke='%23fff' stroke-opacity='.25' stroke-width='5'/><path d='M25 5a20 20 0 0 1 20 20' fill='none' stroke='%23fff' stroke-width='5' stroke-linecap='round'><animateTransform attributeName='transform' type='rotate' from='0 25 25' to='360 25 25' dur='.8s' repeatCount='indefinite'/></path></svg>";

/** The overlay's two rules. The stacking order is meant to beat every layer of the app. */
const LOADER_CSS = `.${LOADER_CLASS}{position:fixed;left:0;top:0;width:100%;height:100%;z-index:100000000001;background:#000 url("data:image/svg+xml,${SPINNER_SVG}") no-repeat center;background-size:50px 50px;opacity:0;transition:opacity .5s}.${LOADER_CLASS}.${LOADER_VISIBLE_CLASS}{opacity:.9}`;

/** Overlays whose removal has been asked: their late fade-in step must not show them again. */
const leaving = new WeakSet<Element>();

let styleInstalled = false;

/** Appends the overlay's style sheet to the page head, once. */
export function installLoaderStyle(): void {
  if (styleInstalled) return;
  styleInstalled = true;
  const style = document.createElement('style');
  style.dataset.kit = 'core-loader';
  style.textContent = LOADER_CSS;
  document.head.append(style);
}

/**
 * Puts a new full-screen overlay at the end of the page body and returns it at once; it
 * fades in `LOADER_SHOW_DELAY_MS` later. Every call makes its own overlay: overlapping requests stack.
 */
export function loader(): HTMLElement {
  const overlay = document.createElement('div');
  overlay.className = LOADER_CLASS;
  document.body.append(overlay);
  clockService.get().setTimeout(() => {
    if (!leaving.has(overlay)) overlay.classList.add(LOADER_VISIBLE_CLASS);
  }, LOADER_SHOW_DELAY_MS);
  return overlay;
}

/**
 * Fades each overlay of the set out and removes it `LOADER_REMOVE_DELAY_MS` later; returns the set. Until
 * then it still covers the screen and takes the taps.
 */
export function removeLoader<S extends ElementSet>(set: S): S {
  for (const overlay of elementsOf(set)) {
    leaving.add(overlay);
    overlay.className = LOADER_CLASS;
    clockService.get().setTimeout(() => overlay.remove(), LOADER_REMOVE_DELAY_MS);
  }
  return set;
}
