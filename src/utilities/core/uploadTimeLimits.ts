/**
 * The two time limits that decide when an upload attempt is given up, side by side.
 *
 * - `UPLOAD_WATCHDOG` bounds an upload under the device kit's progress overlay (`uploadImage`:
 *   the editor's first attempt): without a reply within it, the transfer is aborted, however
 *   far it got, and the failure box shown (or the upload queue told, which keeps the picture).
 * - `stallLimit(size)` bounds the upload queue's background attempt: it is given up only after
 *   `STALL_LIMIT_MS` plus the time its bytes take at the slowest link with neither progress nor
 *   answer, since the browser reports the body sent long before its bytes have arrived.
 */

/** A reply to an upload under the overlay must come within this time (ms). */
export const UPLOAD_WATCHDOG = 10_000;

/** The least time without progress or answer after which a background attempt is given up (ms). */
export const STALL_LIMIT_MS = 10_000;
/** The slowest link a background upload is given time for: 5 KB/s (bytes per ms). */
const SLOW_LINK_BYTES_PER_MS = (5 * 1024) / 1000;

/** How long a background attempt of `size` bytes may go without progress or answer (ms). */
export function stallLimit(size: number): number {
  return STALL_LIMIT_MS + Math.ceil(size / SLOW_LINK_BYTES_PER_MS);
}
