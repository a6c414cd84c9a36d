import { ServiceError } from '../envelope.ts';

/** The clock the limits run on; tests replace it to move time without waiting. */
export interface LimitClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface SignInLimitRules {
  /** Failures count for this long. */
  windowMs: number;
  /** Failures of one account from one address that lock that pair. */
  pairLimit: number;
  pairLockMs: number;
  /** Failures of one account, from every address, past which each further check waits. */
  accountSlowAfter: number;
  /** Failures from one address, for every account, past which each further check waits. */
  addressSlowAfter: number;
  /** The wait of a slowed check, and the spacing of the checks queued behind each other. */
  slowDownMs: number;
  /** Checks that may wait in one queue; more are refused. */
  maxQueued: number;
}

export const SIGN_IN_RULES: SignInLimitRules = {
  windowMs: 15 * 60_000,
  pairLimit: 5,
  pairLockMs: 15 * 60_000,
  accountSlowAfter: 30,
  addressSlowAfter: 100,
  slowDownMs: 2000,
  maxQueued: 100,
};

export const TOO_MANY_ATTEMPTS =
  'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.';

interface Counter {
  /** Times of the failures inside the window. */
  failures: number[];
  /** Checks reserved and not yet decided: counted as failures until they succeed. */
  reserved: number;
  lockedUntil: number;
  /** The next free slot of this key's queue of slowed checks. */
  nextSlot: number;
  queued: number;
  /** Checks of this pair waiting for one under way to be decided. */
  settled: (() => void)[];
}

/** A reserved sign-in check: the caller reports how the password check went. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
}

/**
 * Limits on password checks, held per account and address pair, per account and per address.
 * An attempt is reserved before its password is checked, so a burst of parallel guesses
 * meets the same limits as guesses sent one after the other.
 *
 * - A pair with `pairLimit` failures is refused for `pairLockMs`. While checks of the pair are
 *   under way, further ones wait for them once they could reach the limit together.
 * - An account past `accountSlowAfter` failures waits: checks from a pair that has failed
 *   before queue behind each other, `slowDownMs` apart; a check from a pair without failures
 *   waits `slowDownMs` on its own, so the owner at another address is not stuck behind a storm.
 * - An address past `addressSlowAfter` failures queues all its checks the same way, since
 *   one address trying many accounts is the very thing this limit is for.
 */
export class SignInLimits {
  private readonly pairs = new Map<string, Counter>();
  private readonly accounts = new Map<string, Counter>();
  private readonly addresses = new Map<string, Counter>();

  constructor(
    private readonly rules: SignInLimitRules,
    private readonly clock: LimitClock,
  ) {}

  /** Reserves a check of `account` from `address`, waiting out any slow-down; 429 when locked. */
  async reserve(account: string, address: string): Promise<Attempt> {
    const pairKey = `${account}\n${address}`;
    let now = this.clock.now();
    let pair = this.counter(this.pairs, pairKey, now);
    // Checks already under way could still lock the pair: wait for them to be decided rather
    // than refuse, so an owner's parallel sign-ins pass while guesses never exceed the limit.
    while (pair.failures.length + pair.reserved >= this.rules.pairLimit && pair.lockedUntil <= now) {
      if (pair.settled.length >= this.rules.maxQueued) throw new ServiceError(429, TOO_MANY_ATTEMPTS);
      const waiting = pair;
      await new Promise<void>((resolve) => waiting.settled.push(resolve));
      now = this.clock.now();
      pair = this.counter(this.pairs, pairKey, now);
    }
    if (pair.lockedUntil > now || pair.failures.length >= this.rules.pairLimit) {
      throw new ServiceError(429, TOO_MANY_ATTEMPTS);
    }
    const perAccount = this.counter(this.accounts, account, now);
    const perAddress = this.counter(this.addresses, address, now);

    const accountSlow = perAccount.failures.length + perAccount.reserved >= this.rules.accountSlowAfter;
    const addressSlow = perAddress.failures.length + perAddress.reserved >= this.rules.addressSlowAfter;
    const pairFailedBefore = pair.failures.length + pair.reserved > 0;
    // Take every slot before the first wait, so checks arriving together keep their order.
    const waits: Promise<void>[] = [];
    if (addressSlow) waits.push(this.queueOn(perAddress, now));
    if (accountSlow)
      waits.push(pairFailedBefore ? this.queueOn(perAccount, now) : this.clock.sleep(this.rules.slowDownMs));

    for (const counter of [pair, perAccount, perAddress]) counter.reserved += 1;
    let decided = false;
    const decide = (failed: boolean): void => {
      if (decided) return;
      decided = true;
      const at = this.clock.now();
      for (const counter of [pair, perAccount, perAddress]) {
        counter.reserved -= 1;
        if (failed) counter.failures.push(at);
      }
      if (!failed) {
        pair.failures = [];
      } else if (pair.failures.length >= this.rules.pairLimit) {
        pair.lockedUntil = at + this.rules.pairLockMs;
        pair.failures = [];
      }
      for (const wake of pair.settled.splice(0)) wake();
      this.prune(at);
    };
    try {
      await Promise.all(waits);
    } catch (error) {
      decide(false);
      throw error;
    }
    return { succeeded: () => decide(false), failed: () => decide(true) };
  }

  /** Drops the failures and locks of an account (its password just changed), except checks under way. */
  forgetAccount(account: string): void {
    for (const [key, counter] of this.pairs) {
      if (key.startsWith(`${account}\n`) && counter.reserved === 0 && counter.settled.length === 0) {
        this.pairs.delete(key);
      }
    }
    const counter = this.accounts.get(account);
    if (counter && counter.reserved === 0 && counter.queued === 0) this.accounts.delete(account);
  }

  private queueOn(counter: Counter, now: number): Promise<void> {
    if (counter.queued >= this.rules.maxQueued)
      return Promise.reject(new ServiceError(429, TOO_MANY_ATTEMPTS));
    const slot = Math.max(now + this.rules.slowDownMs, counter.nextSlot);
    counter.nextSlot = slot + this.rules.slowDownMs;
    counter.queued += 1;
    return this.clock.sleep(slot - now).finally(() => {
      counter.queued -= 1;
    });
  }

  private counter(map: Map<string, Counter>, key: string, now: number): Counter {
    let counter = map.get(key);
    if (!counter) {
      counter = { failures: [], reserved: 0, lockedUntil: 0, nextSlot: 0, queued: 0, settled: [] };
      map.set(key, counter);
    }
    const since = now - this.rules.windowMs;
    if (counter.failures.length > 0 && (counter.failures[0] as number) <= since) {
      counter.failures = counter.failures.filter((at) => at > since);
    }
    return counter;
  }

  // Keeps the maps from growing without bound under a spray of distinct names or addresses.
  private prune(now: number): void {
    for (const map of [this.pairs, this.accounts, this.addresses]) {
      if (map.size < 10_000) continue;
      for (const [key, counter] of map) {
        const last = counter.failures.at(-1) ?? 0;
        const quiet =
          counter.reserved === 0 &&
          counter.queued === 0 &&
          counter.settled.length === 0 &&
          counter.nextSlot <= now;
        if (quiet && counter.lockedUntil <= now && last <= now - this.rules.windowMs) map.delete(key);
      }
    }
  }
}
