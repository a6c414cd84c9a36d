/**
 * At most `limit` events per key inside a sliding window of `windowMs` (reset mails to one
 * account, registrations from one address…).
 */
export class EventLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records the event and tells whether it is within the limit; a refused one is not recorded. */
  allow(key: string): boolean {
    const now = this.now();
    const since = now - this.windowMs;
    const times = (this.events.get(key) ?? []).filter((at) => at > since);
    if (times.length >= this.limit) {
      this.events.set(key, times);
      return false;
    }
    times.push(now);
    this.events.set(key, times);
    this.prune(since);
    return true;
  }

  // Keeps the map from growing without bound under a spray of distinct keys.
  private prune(since: number): void {
    if (this.events.size < 10_000) return;
    for (const [key, times] of this.events) if ((times.at(-1) ?? 0) <= since) this.events.delete(key);
  }
}
