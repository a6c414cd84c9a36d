/** The first pause after a failed attempt, before jitter (ms). */
export const FIRST_RETRY_MS = 3000;
/** No pause is longer than this (ms). */
export const LONGEST_RETRY_MS = 60_000;

/**
 * The pause before the next attempt after `failures` failed ones in a row: it doubles from
 * the first pause up to the longest, and each pause is drawn between half and all of that, so that phones
 * that lost the same Wi-Fi do not all come back at the same instant.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling * (0.5 + 0.5 * random()));
}
