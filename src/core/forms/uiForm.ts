import { type ElementSet, elementsOf } from '../dom.ts';
import { uiRange } from '../range/uiRange.ts';
import { uiButton } from '../widgets/button.ts';
import { uiCheckBox } from '../widgets/checkBox.ts';
import { uiFile } from '../widgets/file.ts';
import { uiHidden } from '../widgets/hidden.ts';
import { uiSelect } from '../widgets/select.ts';
import { uiDate, uiTime } from '../widgets/timeDate.ts';
import { DECOY_NAME } from './decoy.ts';
import { uiText, uiTextArea } from './uiText.ts';

export const MOBILE_FORM_CLASS = 'uiFormMobile';

const CONTROLS = 'input, select, textarea, button';

/** Input types with a widget of their own; every other type (unknown ones too) is a text field. */
const INPUT_WIDGETS: Record<string, (input: HTMLInputElement) => void> = {
  checkbox: uiCheckBox,
  radio: uiCheckBox,
  button: uiButton,
  submit: uiButton,
  file: uiFile,
  time: uiTime,
  date: uiDate,
  hidden: uiHidden,
  range: uiRange,
};

function enhance(control: Element): void {
  if (control instanceof HTMLInputElement) {
    (INPUT_WIDGETS[control.type] ?? uiText)(control);
  } else if (control instanceof HTMLSelectElement) {
    uiSelect(control);
  } else if (control instanceof HTMLTextAreaElement) {
    uiTextArea(control);
  } else if (control instanceof HTMLButtonElement) {
    uiButton(control);
  }
}

/**
 * Gives each form of the set the kit's look and behaviour: every control inside a
 * `.ui-fieldset` gets the widget of its kind, a form wider than the window becomes
 * `uiFormMobile` (its containers lose their width classes), and decoy fields are disabled
 * at submit so they are never sent. Controls outside any container are left alone.
 */
export function uiForm<S extends ElementSet<HTMLFormElement>>(set: S): S {
  for (const form of elementsOf<HTMLFormElement>(set)) {
    if (form.getBoundingClientRect().width > window.innerWidth) {
      form.style.width = 'unset';
      form.classList.add(MOBILE_FORM_CLASS);
    }
    // Nested containers list the same control twice; it is enhanced once.
    const enhanced = new WeakSet<Element>();
    for (const container of Array.from(form.querySelectorAll('.ui-fieldset'))) {
      if (container.closest('form')?.classList.contains(MOBILE_FORM_CLASS))
        container.className = 'ui-fieldset';
      // Taken before any widget runs, so elements the widgets create are never enhanced.
      const controls = Array.from(container.querySelectorAll(CONTROLS));
      for (const control of controls) {
        if (enhanced.has(control)) continue;
        enhanced.add(control);
        enhance(control);
      }
    }
    // Bound here, before the screen binds its request, so it runs first.
    form.addEventListener('submit', () => {
      for (const element of Array.from(form.elements)) {
        if ((element as HTMLInputElement).name === DECOY_NAME && 'disabled' in element) {
          (element as HTMLInputElement).disabled = true;
        }
      }
    });
  }
  return set;
}
