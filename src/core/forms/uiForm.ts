import { type ElementSet, elementsOf } from '../dom.ts';
import { uiButton } from '../widgets/button.ts';
import { DECOY_NAME } from './decoy.ts';
import { uiText, uiTextArea } from './uiText.ts';

export const MOBILE_FORM_CLASS = 'uiFormMobile';

const CONTROLS = 'input, select, textarea, button';

/** The widgets that join the form enhancer when the rest of the page kit loads (widgets/all.ts). */
export interface LaterWidgets {
  checkbox: (input: HTMLInputElement) => void;
  radio: (input: HTMLInputElement) => void;
  file: (input: HTMLInputElement) => void;
  time: (input: HTMLInputElement) => void;
  date: (input: HTMLInputElement) => void;
  hidden: (input: HTMLInputElement) => void;
  range: (input: HTMLInputElement) => void;
  select: (select: HTMLSelectElement) => void;
}

let laterWidgets: LaterWidgets | undefined;

/**
 * Hands the form enhancer the widgets beyond text fields and buttons. They are kept apart so
 * that the first screen, whose forms hold only those two, loads none of the others.
 */
export function registerLaterWidgets(widgets: LaterWidgets): void {
  laterWidgets = widgets;
}

function later<K extends keyof LaterWidgets>(kind: K): LaterWidgets[K] {
  if (!laterWidgets) throw new Error(`uiForm: the ${kind} widget is not loaded (import src/core/index.ts)`);
  return laterWidgets[kind];
}

/** Input types with a widget of their own; every other type (unknown ones too) is a text field. */
const INPUT_WIDGETS: Record<string, (input: HTMLInputElement) => void> = {
  checkbox: (input) => later('checkbox')(input),
  radio: (input) => later('radio')(input),
  button: uiButton,
  submit: uiButton,
  file: (input) => later('file')(input),
  time: (input) => later('time')(input),
  date: (input) => later('date')(input),
  hidden: (input) => later('hidden')(input),
  range: (input) => later('range')(input),
};

function enhance(control: Element): void {
  if (control instanceof HTMLInputElement) {
    (INPUT_WIDGETS[control.type] ?? uiText)(control);
  } else if (control instanceof HTMLSelectElement) {
    later('select')(control);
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
    // The page-ready step also enhances `.UX` containers that are not forms: what is disabled is
    // the decoy of the form submitted, which is the container itself or a form inside it.
    form.addEventListener('submit', (event) => {
      if (!(event.target instanceof HTMLFormElement)) return;
      for (const element of Array.from(event.target.elements)) {
        if ((element as HTMLInputElement).name === DECOY_NAME && 'disabled' in element) {
          (element as HTMLInputElement).disabled = true;
        }
      }
    });
  }
  return set;
}
