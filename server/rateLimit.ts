/**
 * Counts failed sign-ins per key (an account name, a client address). Once a key reaches its
 * limit inside the window it is refused until the lock runs out.
 */
export interface RateLimitRule {
  limit: number;
  windowMs: number;
  lockMs: number;
}

interface Entry {
  failures: number[];
  lockedUntil: number;
}

export class FailureLimiter {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: RateLimitRule,
    private readonly now: () => number,
  ) {}

  isLocked(key: string): boolean {
    const entry = this.entries.get(key);
    return entry !== undefined && entry.lockedUntil > this.now();
  }

  recordFailure(key: string): void {
    const now = this.now();
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > now - this.rule.windowMs);
    entry.failures.push(now);
    if (entry.failures.length >= this.rule.limit) {
      entry.lockedUntil = now + this.rule.lockMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
    this.prune(now);
  }

  reset(key: string): void {
    this.entries.delete(key);
  }

  // Keeps the map from growing without bound under a spray of distinct names.
  private prune(now: number): void {
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) {
      const last = entry.failures.at(-1) ?? 0;
      if (entry.lockedUntil <= now && last <= now - this.rule.windowMs) this.entries.delete(key);
    }
  }
}
