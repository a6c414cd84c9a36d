/** What a screen, stage, viewer, dialog or scanner laid over the page tells the layer stack. */
export interface LayerOptions {
  /** The element laid over the page, a child of the body; the layer ends when it leaves the page. */
  element: HTMLElement;
  /**
   * What the phone's Back does while this layer is on top: the layer's own back or cancel
   * control (which may ask first and leave the layer open).
   */
  back: () => void;
  /** Whether Escape acts as Back while this layer is on top. Default true. */
  escape?: boolean;
  /**
   * Whether the stack makes everything beneath the layer inert and moves focus into it, and
   * back to where it was when the layer ends. Default true; a native modal dialog does both
   * itself.
   */
  modal?: boolean;
  /** A modal layer that is not ready for focus yet (a stage before it slides in) calls `focusIn` itself. */
  focusLater?: boolean;
}

/** One layer on the stack. */
export interface Layer {
  /** The layer closed by its own control: it leaves the stack (safe to call twice). */
  end(): void;
  /** Moves focus into the layer: its first control, or the layer itself. */
  focusIn(): void;
}

/**
 * The stack of things laid over the page. The phone's Back (in a browser, the History API's
 * `popstate`, which Android's gesture navigation also sends) runs the topmost layer's `back`
 * instead of leaving the app; with no layer open, Back is the browser's own.
 */
export interface LayerService {
  /**
   * Starts listening for Back. After a reload the page may stand on an entry of a layer that is
   * gone: it goes back to the page's own entry. Opening a layer starts it too.
   */
  start(): void;
  /** Puts a layer on top of the stack. */
  open(options: LayerOptions): Layer;
}
