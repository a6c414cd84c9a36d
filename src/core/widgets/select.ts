import { clockService } from '../../platform/clock/index.ts';
import { type ElementSet, elementsOf } from '../dom.ts';
import { block, iconStyleClass, wrapControl } from '../forms/wrap.ts';
import { isMobile } from './isMobile.ts';

function selectedTexts(select: HTMLSelectElement): string {
  return Array.from(select.selectedOptions, (option) => option.text).join('');
}

/** "0 seleccionda", "1 seleccionda", "2 selecciondas": the app's own wording. */
function selectionCount(count: number): string {
  return `${count} seleccionda${count > 1 ? 's' : ''}`;
}

/** Keeps `data-content` of `box` in step with the select at every change. */
function showText(select: HTMLSelectElement, box: HTMLElement, text: () => string): void {
  box.dataset.content = text();
  select.addEventListener('change', () => {
    box.dataset.content = text();
  });
}

/**
 * A list shown open: a press toggles the pressed option alone, no modifier key needed.
 * The scroll position is put back right after, since the press would move it.
 */
function toggleOnPress(select: HTMLSelectElement): void {
  select.addEventListener('mousedown', (event) => {
    const option = event.target;
    if (!(option instanceof HTMLOptionElement) || option.disabled) return;
    event.preventDefault();
    const scrollTop = select.scrollTop;
    option.selected = !option.selected;
    select.focus();
    clockService.get().setTimeout(() => {
      select.scrollTop = scrollTop;
    }, 0);
    select.dispatchEvent(new Event('change', { bubbles: true }));
  });
}

/**
 * Gives each select of the set the kit's box, which shows the chosen text in `data-content`
 * with a chevron. With `icon` (class from `data-icon`) it sits in an icon container. A
 * multiple select counts its choices on a phone and is shown open elsewhere.
 */
export function uiSelect<S extends ElementSet<HTMLSelectElement>>(set: S): S {
  for (const select of elementsOf<HTMLSelectElement>(set)) {
    const wrapper = block('div', 'ui-wrapper');
    const box = block('div', 'ui-Select');
    const icon = select.getAttribute('icon') ?? '';
    if (icon !== '') {
      const container = block('div', 'ui-wrapperIcon');
      const glyph = document.createElement('icon');
      glyph.className =
        `${iconStyleClass(select.getAttribute('icon-style'))} ${select.dataset.icon ?? ''}`.trim();
      container.append(glyph, box);
      wrapper.append(container);
      select.removeAttribute('icon');
      showText(select, box, () => selectedTexts(select));
    } else {
      wrapper.append(box);
      if (select.disabled) box.setAttribute('disabled', '');
      const phone = isMobile();
      if (select.multiple && !phone) box.setAttribute('multiple', '');
      if (!select.multiple) showText(select, box, () => select.selectedOptions[0]?.text ?? '');
      else if (phone) showText(select, box, () => selectionCount(select.selectedOptions.length));
      else toggleOnPress(select);
    }
    wrapControl(select, wrapper, box);
  }
  return set;
}
