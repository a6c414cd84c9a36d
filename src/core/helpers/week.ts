const DAY_MS = 86_400_000;

/**
 * The ISO-8601 year and week of a date's local calendar day: the week (Monday to Sunday)
 * belongs to the year of its Thursday. 1 January 2021, a Friday, gives [2020, 53].
 */
export function week(date: Date): [year: number, week: number] {
  const thursday = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const weekday = thursday.getDay() || 7;
  thursday.setDate(thursday.getDate() + 4 - weekday);
  const year = thursday.getFullYear();
  // Rounded: a daylight-saving change makes a local day 23 or 25 hours long.
  const days = Math.round((thursday.getTime() - new Date(year, 0, 1).getTime()) / DAY_MS);
  return [year, Math.ceil((days + 1) / 7)];
}
