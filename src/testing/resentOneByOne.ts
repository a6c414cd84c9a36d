/**
 * A form's entries as the request layer first built them: the data set, then each check box
 * and checked radio deleted and appended again in turn. Quadratic on long forms (each delete
 * walks the whole list), but plainly right: what `formEntries` must give, and its former cost.
 */
export function resentOneByOne(form: HTMLFormElement): FormData {
  const entries = new FormData(form);
  for (const element of Array.from(form.elements)) {
    if (!(element instanceof HTMLInputElement) || element.name === '') continue;
    if (element.type === 'checkbox') {
      entries.delete(element.name);
      entries.append(element.name, element.checked ? 'on' : 'off');
    } else if (element.type === 'radio' && element.checked) {
      entries.delete(element.name);
      entries.append(element.name, element.value);
    }
  }
  return entries;
}
