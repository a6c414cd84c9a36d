/** Name of the event a recogniser delivers. */
export const TAP_EVENT = 'tap';

/** What a delivered `tap` event carries. */
export interface TapDetail {
  /** "touch", "mouse" or "pen"; "keyboard" for Enter or Space, with the control's centre. */
  pointerType: string;
  clientX: number;
  clientY: number;
}

/** A recogniser attached to one element. */
export interface TapRecognizerHandle {
  /** Stops recognising taps on the element. */
  detach(): void;
}

/**
 * Recognises short presses on elements. A press and release of one pointer (finger, mouse or
 * pen) on an attached element that neither travels nor lingers is a tap: a bubbling, cancelable
 * `tap` CustomEvent<TapDetail> is dispatched on the element under the pointer, once per
 * gesture even when several attached ancestors saw it. Enter or Space pressed on the attached
 * element itself is a tap as well; an element with a `role` is made focusable for it.
 */
export interface TapRecognizerService {
  /** Attaches a new recogniser; attaching twice gives two recognisers (still one event). */
  attach(element: HTMLElement): TapRecognizerHandle;
}
