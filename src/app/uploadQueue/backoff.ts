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

/**
 * The first pause after the back end said it has no room for the user's unsent pictures (ms):
 * room frees only when pictures are attached to their entries, which the queue hears of and
 * which ends the pause at once; meanwhile a photo is sent again only now and then.
 */
const FIRST_NO_ROOM_RETRY_MS = 60_000;
/** No pause for room is longer than this (ms). */
const LONGEST_NO_ROOM_RETRY_MS = 15 * 60_000;

/** The pause after `failures` attempts in a row refused for lack of room: as `retryDelay`, longer. */
export function noRoomDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_NO_ROOM_RETRY_MS, FIRST_NO_ROOM_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.round(ceiling * (0.5 + 0.5 * random()));
}
