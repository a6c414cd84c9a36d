/**
 * Orders the ISBN lookups of one home screen. Lookups are numbered when their key release
 * schedules them (all wait the same 1000 ms, so that is also the order they are sent in),
 * and a reply is only shown when it answers a newer lookup than the one on screen. Choosing a
 * hit closes every lookup numbered so far.
 *
 * Replies arrive in any order, e.g. "9" sent, "97" sent, "97" answered, "9" answered: the
 * list keeps the hits for "97".
 */
export class LookupOrder {
  #issued = 0;
  #shown = 0;
  #closedUpTo = 0;

  /** Numbers a new lookup. */
  issue(): number {
    this.#issued += 1;
    return this.#issued;
  }

  /** Whether the reply to lookup `ticket` may still change the screen. */
  isCurrent(ticket: number): boolean {
    return ticket > this.#closedUpTo && ticket > this.#shown;
  }

  /** Takes the reply to `ticket` for display; false when it must be dropped. */
  accept(ticket: number): boolean {
    if (!this.isCurrent(ticket)) return false;
    this.#shown = ticket;
    return true;
  }

  /** A hit was chosen: the replies of every lookup issued so far are dropped. */
  closeIssued(): void {
    this.#closedUpTo = this.#issued;
  }
}
