import { clockService } from '../../platform/clock/index.ts';
import { coreState } from './state.ts';

const LOADER_CLASS = 'core-framework-loader-view';
const LOADER_SHOWN_CLASS = 'core-framework-loader-view-animation';
const LOADER_LABEL_CLASS = 'core-framework-loader-label';

/** Delay before the overlay starts fading in, so that it fades rather than appears (ms). */
const FADE_IN_DELAY = 1;

/** A white arc turning once a second, 50 px across. */
const SPINNER_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' width='50' height='50' viewBox='0 0 50 50'>" +
  "<circle cx='25' cy='25' r='20' fill='none' stroke='rgba(255,255,255,0.25)' stroke-width='5'/>" +
  "<path d='M25 5a20 20 0 0 1 20 20' fill='none' stroke='white' stroke-width='5' stroke-linecap='round'>" +
  "<animateTransform attributeName='transform' type='rotate' from='0 25 25' to='360 25 25' dur='1s' repeatCount='indefinite'/>" +
  '</path></svg>';

/*
 * Installed when the device kit loads, after the page kit's own rules: the same two class
 * names, so this spinner is the one both overlays show.
 */
const OVERLAY_RULES = `
.${LOADER_CLASS} {
  position: fixed; left: 0; top: 0; width: 100%; height: 100%;
  z-index: 100000000001;
  background: #000 url("data:image/svg+xml,${encodeURIComponent(SPINNER_SVG)}") center / 50px 50px no-repeat;
  opacity: 0;
  transition: opacity 0.5s ease;
}
.${LOADER_SHOWN_CLASS} { opacity: 0.9; }
.${LOADER_CLASS} .${LOADER_LABEL_CLASS} {
  position: absolute; left: 50%; top: 50%; width: 30px; height: 10px; margin: -5px 0 0 -15px;
  color: #fff; font-size: 10px; line-height: 10px; font-weight: bold; text-align: center;
}
`;

function installOverlayStyle(): void {
  const style = document.createElement('style');
  style.dataset.kit = 'device';
  style.textContent = OVERLAY_RULES;
  document.head.append(style);
}

installOverlayStyle();

/** The progress overlay, created and shown first when there is none. */
export function loader(): HTMLElement {
  if (coreState.loader) return coreState.loader;
  const overlay = document.createElement('div');
  overlay.className = LOADER_CLASS;
  document.body.append(overlay);
  clockService.get().setTimeout(() => overlay.classList.add(LOADER_SHOWN_CLASS), FADE_IN_DELAY);
  coreState.loader = overlay;
  return overlay;
}

/** Writes `pct` followed by "%" on the overlay, creating the overlay and its label if missing. */
export function uploadProgress(pct: number): void {
  const overlay = loader();
  let label = overlay.querySelector<HTMLElement>(`.${LOADER_LABEL_CLASS}`);
  if (!label) {
    label = document.createElement('b');
    label.className = LOADER_LABEL_CLASS;
    overlay.append(label);
  }
  label.textContent = `${pct}%`;
}

/** The same as `uploadProgress`, for downloads. */
export function loaderProgress(pct: number): void {
  uploadProgress(pct);
}

/** Takes the overlay off the page at once; nothing happens when none is shown. */
export function removeLoader(): void {
  coreState.loader?.remove();
  coreState.loader = undefined;
}
