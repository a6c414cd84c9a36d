import { type ElementSet, elementsOf } from '../../core/dom.ts';
import { tapRecognizerService } from '../../platform/tapRecognizer/index.ts';
import { CORE_EVENTS } from './types.ts';

/**
 * Binds a tap on each element to `callback`. The handler cancels the tap's default and stops
 * it, so that an inner bound element (a tile's delete button) never also taps its bound
 * ancestor (the tile). Binding an element twice adds a second recogniser and handler.
 */
export function tap(selector: ElementSet<HTMLElement>, callback: (event: Event) => void): void {
  for (const element of elementsOf(selector)) {
    tapRecognizerService.get().attach(element);
    element.addEventListener(CORE_EVENTS.tap, (event) => {
      event.preventDefault();
      event.stopPropagation();
      callback(event);
    });
  }
}
