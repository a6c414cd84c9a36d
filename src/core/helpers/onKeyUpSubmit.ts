import { clockService, type TimerHandle } from '../../platform/clock/index.ts';
import { type ElementSet, elementsOf } from '../dom.ts';
import { onKeyRelease } from '../forms/keyRelease.ts';

type TextControl = HTMLInputElement | HTMLTextAreaElement;

function submitEnclosingForms(element: Element): void {
  for (let form = element.closest('form'); form; form = form.parentElement?.closest('form') ?? null) {
    form.dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true }));
  }
}

/**
 * Sends the enclosing form once, `delay` ms after the last key release of a burst of typing,
 * for each field of the set; returns the set. Emptying the field sends it once too; key
 * releases on a field that stays empty change nothing. The form gets a submit event: its
 * own submit handler (such as a request bound with `connect`) does the sending.
 */
export function onKeyUpSubmit<S extends ElementSet<TextControl>>(set: S, delay: number): S {
  for (const field of elementsOf<TextControl>(set)) {
    let remembered = field.value;
    let pending: TimerHandle | undefined;
    // A paste or a dictated text counts as a key release, as for the validators.
    onKeyRelease(field, () => {
      const clock = clockService.get();
      if (field.value.trim() !== '' || remembered.trim() !== '') {
        clock.clearTimeout(pending);
        pending = clock.setTimeout(() => submitEnclosingForms(field), delay);
      }
      remembered = field.value;
    });
  }
  return set;
}
