import { type ElementSet, elementsOf } from '../dom.ts';
import { block, wrapControl } from '../forms/wrap.ts';

function labelsOf(container: Element): HTMLLabelElement[] {
  return Array.from(container.querySelectorAll('label')).filter(
    (label) => !label.classList.contains('ui-selector'),
  );
}

/**
 * Places the container's labels around the switch. Class `labels` on the control: first
 * label before, last after (`both-labels`). Otherwise a label that opens its parent goes
 * before the switch (`sapcing="left"`), else after it (`sapcing="right"`).
 *
 *   <div class="ui-fieldset"><label>Todos</label><input type="checkbox"></div>  → left
 */
function placeLabels(control: HTMLInputElement, check: HTMLElement, container: Element): void {
  const labels = labelsOf(container);
  if (control.classList.contains('labels')) {
    control.classList.remove('labels');
    const first = labels[0];
    const last = labels[labels.length - 1];
    if (first) check.prepend(first);
    if (last && last !== first) check.append(last);
    check.classList.add('both-labels');
    return;
  }
  const first = labels[0];
  const before = first !== undefined && first.parentElement?.firstElementChild === first;
  if (before) check.prepend(...labels);
  else check.append(...labels);
  for (const selector of container.querySelectorAll('label.ui-selector')) {
    selector.setAttribute('sapcing', before ? 'left' : 'right');
  }
}

/**
 * Gives each check box or radio button of the set the switch look (or, with class
 * `ui-Classic`, a classic box): `ui-wrapper` > `ui-check` > `label.ui-selector` >
 * (control, `ui-status`, `ui-checkmark`), with the container's labels placed around it.
 */
export function uiCheckBox<S extends ElementSet<HTMLInputElement>>(set: S): S {
  for (const control of elementsOf<HTMLInputElement>(set)) {
    const wrapper = block('div', 'ui-wrapper');
    const check = block('div', 'ui-check');
    const selector = block('label', 'ui-selector');
    wrapper.append(check);
    check.append(selector);
    wrapControl(control, wrapper, selector);
    selector.append(block('span', 'ui-status'), block('span', 'ui-checkmark'));
    const container = wrapper.parentElement;
    if (container) placeLabels(control, check, container);
    if (control.classList.contains('ui-Classic')) {
      control.classList.remove('ui-Classic');
      check.classList.add('ui-Classic');
    }
  }
  return set;
}
