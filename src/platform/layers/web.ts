import { LayerHistory } from './history.ts';
import { inertBeneath } from './inert.ts';
import type { Layer, LayerOptions, LayerService } from './types.ts';

interface OpenLayer {
  element: HTMLElement;
  back: () => void;
  escape: boolean;
  modal: boolean;
  /** Where focus was when the layer opened. */
  returnFocus: HTMLElement | null;
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([type="hidden"]):not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The layer stack in a browser: History API entries, Escape, inert screens beneath, focus. */
export class LayersWeb implements LayerService {
  #layers: OpenLayer[] = [];
  #history: LayerHistory | undefined;
  #started = false;

  open(options: LayerOptions): Layer {
    this.start();
    const layer: OpenLayer = {
      element: options.element,
      back: options.back,
      escape: options.escape ?? true,
      modal: options.modal ?? true,
      returnFocus: document.activeElement instanceof HTMLElement ? document.activeElement : null,
    };
    this.#layers.push(layer);
    if (layer.modal && !options.focusLater) focusInto(layer.element);
    this.#changed();
    return { end: () => this.#end(layer), focusIn: () => focusInto(layer.element) };
  }

  /** Importing the service changes nothing: it listens from start-up or its first layer. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    // In a frame the history is the embedding page's, shared by every frame in it: going back
    // there could move another frame. Back then stays the browser's; the rest works as ever.
    if (window.top === window) {
      this.#history = new LayerHistory(() => this.#top()?.back());
      this.#history.sync(0);
    }
    // A layer also ends when its element leaves the page (a stage removed after its slide, the
    // whole page cleared by home or sign-out). An element put back on the page (the update
    // notice after home) is inert only if a layer lies over it now.
    new MutationObserver(() => {
      this.#prune();
      inertBeneath(this.#topModal());
    }).observe(document.body, { childList: true });
    document.addEventListener('keydown', (event) => {
      if (event.key === 'Tab' && !event.defaultPrevented) this.#keepTabInside(event);
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const top = this.#top();
      if (!top?.escape) return;
      event.preventDefault();
      top.back();
    });
  }

  /**
   * The layer Back acts on. A native modal dialog lies above everything, also above a screen
   * opened after it (the pending list laid on top as a publication's reply is shown).
   */
  #top(): OpenLayer | undefined {
    this.#prune();
    return this.#layers.findLast((layer) => !layer.modal) ?? this.#layers.at(-1);
  }

  /**
   * Tab past the last control of the top modal layer comes back to its first one (Shift+Tab,
   * the other way round): with the page beneath inert, the browser would otherwise take focus
   * out to the page body, or to its own toolbar, before it came back.
   */
  #keepTabInside(event: KeyboardEvent): void {
    const top = this.#topModal();
    const active = document.activeElement;
    // Focus in something live above the layer (a dialog, a late list) is left to the browser.
    if (!top || !(active instanceof HTMLElement) || !top.contains(active)) return;
    const controls = tabbableIn(top);
    const first = controls[0];
    const last = controls.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const leaving = event.shiftKey ? active === first || active === top : active === last;
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus({ preventScroll: true });
  }

  #end(layer: OpenLayer): void {
    const index = this.#layers.indexOf(layer);
    if (index < 0) return;
    this.#layers.splice(index, 1);
    this.#restoreFocus(layer);
    this.#changed();
  }

  #prune(): void {
    const gone = this.#layers.filter((layer) => !layer.element.isConnected);
    if (gone.length === 0) return;
    this.#layers = this.#layers.filter((layer) => layer.element.isConnected);
    for (const layer of gone) this.#restoreFocus(layer);
    this.#changed();
  }

  #restoreFocus(layer: OpenLayer): void {
    if (!layer.modal) return;
    const active = document.activeElement;
    const focusLeft = !active || active === document.body || layer.element.contains(active);
    if (!focusLeft) return;
    // Inert is lifted first, or the control beneath could not take focus.
    inertBeneath(this.#topModal());
    if (layer.returnFocus?.isConnected) layer.returnFocus.focus({ preventScroll: true });
  }

  #topModal(): HTMLElement | undefined {
    return this.#layers.findLast((layer) => layer.modal && layer.element.isConnected)?.element;
  }

  #changed(): void {
    inertBeneath(this.#topModal());
    this.#history?.sync(this.#layers.length);
  }
}

/** The controls of `element` that Tab stops at, in document order: shown, enabled, not inert. */
function tabbableIn(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (control) =>
      control.tabIndex >= 0 &&
      !control.closest('[inert]') &&
      control.checkVisibility({ visibilityProperty: true }) &&
      control.getClientRects().length > 0,
  );
}

/** Focus goes to the layer's first control, or to the layer itself; the page does not scroll. */
function focusInto(element: HTMLElement): void {
  const first = element.querySelector<HTMLElement>(FOCUSABLE);
  if (first) {
    first.focus({ preventScroll: true });
    return;
  }
  if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}
