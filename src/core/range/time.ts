/** Times of the day written H:MM, as minutes since midnight. */

const H_MM = /^(\d{1,2}):(\d{2})$/;

/** Minutes of the day of a H:MM text ("8:30" gives 510), or undefined when it is not one. */
export function minutesOf(text: string | null): number | undefined {
  const match = H_MM.exec(text?.trim() ?? '');
  if (!match) return undefined;
  const minutes = Number(match[2]);
  if (minutes > 59) return undefined;
  return Number(match[1]) * 60 + minutes;
}

/** HH:MM of a number of minutes, each part two digits (510 gives "08:30"). */
export function clockText(minutes: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}
