/**
 * The words the screens share when they put a number into a text: one reads in the singular
 * ("1 foto"), any other count in the plural ("3 fotos", "0 fotos").
 */

/** `count` followed by the noun phrase that fits it: `one` for 1, `many` otherwise. */
export function counted(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** "1 foto sin subir" / "N fotos sin subir". */
export const waitingPhotos = (count: number): string => counted(count, 'foto sin subir', 'fotos sin subir');
