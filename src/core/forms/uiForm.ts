import { type ElementSet, elementsOf } from '../dom.ts';
import { uiButton } from '../widgets/button.ts';
import {
  type EarlyWidgetName,
  type Enhance,
  enhancer,
  type LaterWidgetName,
  WIDGETS,
  type Widget,
} from '../widgets/record.ts';
import { DECOY_NAME } from './decoy.ts';
import { uiText, uiTextArea } from './uiText.ts';

export const MOBILE_FORM_CLASS = 'uiFormMobile';

const CONTROLS = 'input, select, textarea, button';

/** The widgets of the first screen's forms: text fields and buttons. */
const earlyWidgets: Record<EarlyWidgetName, Enhance> = {
  uiText: enhancer(uiText),
  uiTextArea: enhancer(uiTextArea),
  uiButton: enhancer(uiButton),
};
let laterWidgets: Record<LaterWidgetName, Enhance> | undefined;

/**
 * Hands the form enhancer the widgets beyond text fields and buttons. They are kept apart so
 * that the first screen, whose forms hold only those two, loads none of the others.
 */
export function registerLaterWidgets(widgets: Record<LaterWidgetName, Enhance>): void {
  laterWidgets = widgets;
}

/** The widget of each kind of control: an input type, or `select`, `textarea`, `button`. */
const widgetByControl = new Map<string, Widget>(
  WIDGETS.flatMap((widget) => widget.controls.map((control) => [control, widget])),
);

function enhance(control: Element): void {
  if (!(control instanceof HTMLElement)) return;
  const kind = control instanceof HTMLInputElement ? control.type : control.localName;
  // An input type without a widget of its own (unknown ones too) is a text field.
  const widget =
    widgetByControl.get(kind) ??
    (control instanceof HTMLInputElement ? widgetByControl.get('text') : undefined);
  if (!widget) return;
  if (widget.phase === 'early') {
    earlyWidgets[widget.name](control);
    return;
  }
  if (!laterWidgets) throw new Error(`uiForm: the ${kind} widget is not loaded (import src/core/index.ts)`);
  laterWidgets[widget.name](control);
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
