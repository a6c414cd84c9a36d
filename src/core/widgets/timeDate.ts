import { type ElementSet, elementsOf } from '../dom.ts';
import { wrapInBox } from '../forms/wrap.ts';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Local time as HH:MM. */
function localTime(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/** Local date as YYYY-MM-DD. */
function localDate(now: Date): string {
  return `${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}`;
}

/** Wraps each time field in `ui-Time`; an empty one starts at the current local time. */
export function uiTime<S extends ElementSet<HTMLInputElement>>(set: S): S {
  for (const field of elementsOf<HTMLInputElement>(set)) {
    wrapInBox(field, 'ui-Time');
    if (field.value === '') field.value = localTime(new Date());
  }
  return set;
}

/** Wraps each date field in `ui-Date` (calendar icon); an empty one starts at today. */
export function uiDate<S extends ElementSet<HTMLInputElement>>(set: S): S {
  for (const field of elementsOf<HTMLInputElement>(set)) {
    wrapInBox(field, 'ui-Date');
    if (field.value === '') field.value = localDate(new Date());
  }
  return set;
}
