import { type ElementSet, elementsOf } from '../dom.ts';
import { wrapInBox } from '../forms/wrap.ts';

export const NO_FILE_TEXT = 'Seleccionar archivo...';

/** The file name of a chooser's value, which the web view writes as a backslash path. */
function fileNameOf(value: string): string {
  return value.slice(value.lastIndexOf('\\') + 1);
}

/**
 * Wraps each file field in `ui-File`, whose `data-before` shows the chosen file's name
 * (cut with an ellipsis by the style sheet) or "Seleccionar archivo...".
 */
export function uiFile<S extends ElementSet<HTMLInputElement>>(set: S): S {
  for (const field of elementsOf<HTMLInputElement>(set)) {
    const box = wrapInBox(field, 'ui-File');
    box.dataset.before = NO_FILE_TEXT;
    field.addEventListener('change', () => {
      box.dataset.before = fileNameOf(field.value) || NO_FILE_TEXT;
    });
  }
  return set;
}
