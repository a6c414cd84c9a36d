import { ServiceError } from '../envelope.ts';
import { type LimitClock, PacedQueue } from './pacedQueue.ts';

export type { LimitClock } from './pacedQueue.ts';

export interface SignInLimitRules {
  /** Failures count for this long. */
  windowMs: number;
  /** Failures of one account from one address that lock that pair. */
  pairLimit: number;
  pairLockMs: number;
  /** Failures of one account, from every address, past which its checks are paced. */
  accountSlowAfter: number;
  /** Failures from one address, for every account, past which its checks are paced. */
  addressSlowAfter: number;
  /** The spacing of the paced checks of one account (or one address). */
  slowDownMs: number;
  /** A paced check that would wait longer than this is refused at once. */
  maxWaitMs: number;
  /** Checks of one pair that may wait for those under way; more are refused. */
  maxQueued: number;
  /** How long a successful sign-in lets its address go first among that account's checks. */
  trustMs: number;
  /** A pair refused again within this time of its last refusal has its answer held this long. */
  repeatWindowMs: number;
  repeatHoldMs: number;
}

export const SIGN_IN_RULES: SignInLimitRules = {
  windowMs: 15 * 60_000,
  pairLimit: 5,
  pairLockMs: 15 * 60_000,
  accountSlowAfter: 30,
  addressSlowAfter: 100,
  slowDownMs: 2000,
  maxWaitMs: 10_000,
  maxQueued: 100,
  trustMs: 30 * 24 * 60 * 60_000,
  repeatWindowMs: 2000,
  repeatHoldMs: 1000,
};

const TOO_MANY_ATTEMPTS = 'Demasiados intentos fallidos. Espera unos minutos antes de volver a intentarlo.';

/** The lanes of a paced queue: who goes first when an account or address is slowed. */
const TRUSTED = 0;
const CLEAN = 1;
const FAILED_BEFORE = 2;

const MAX_KEYS = 10_000;

interface Counter {
  /** Times of the failures inside the window. */
  failures: number[];
  /** Checks reserved and not yet decided: counted as failures until they succeed. */
  reserved: number;
  lockedUntil: number;
  /** The last time a check of this key was refused for waiting too long. */
  refusedAt: number;
  /** Checks of this pair waiting for one under way to be decided. */
  settled: (() => void)[];
  /** The paced queue of a slowed account or address, made when first needed. */
  queue: PacedQueue | null;
}

/** A reserved sign-in check: the caller reports how the password check went. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
  /** The password was never compared (the server was busy, the client went): nothing counts. */
  abandoned(): void;
}

/**
 * Limits on password checks, held per account and address pair, per account and per address.
 * An attempt is reserved before its password is checked, so a burst of parallel guesses
 * meets the same limits as guesses sent one after the other.
 *
 * - A pair with `pairLimit` failures is refused for `pairLockMs`. While checks of the pair are
 *   under way, further ones wait for them once they could reach the limit together.
 * - An account past `accountSlowAfter` failures has every check, from any address, go through
 *   one queue of that account, `slowDownMs` apart: the number of addresses guessing does not
 *   raise the rate. Checks from an address that signed in to the account before go first,
 *   then those from addresses that have not failed for it, then the rest; a check whose turn
 *   would come later than `maxWaitMs` is refused at once.
 * - An address past `addressSlowAfter` failures queues all its checks the same way, since
 *   one address trying many accounts is the very thing this limit is for.
 * - A check whose client has gone while it waited never runs.
 */
export class SignInLimits {
  private readonly pairs = new Map<string, Counter>();
  private readonly accounts = new Map<string, Counter>();
  private readonly addresses = new Map<string, Counter>();
  /** Pair → time of its last successful sign-in, oldest first. */
  private readonly trusted = new Map<string, number>();

  constructor(
    private readonly rules: SignInLimitRules,
    private readonly clock: LimitClock,
  ) {}

  /** Reserves a check of `account` from `address`, waiting its turn when slowed; 429 when refused. */
  async reserve(account: string, address: string, signal?: AbortSignal): Promise<Attempt> {
    const pairKey = `${account}\n${address}`;
    const arrived = this.clock.now();
    let now = arrived;
    let pair = this.counter(this.pairs, pairKey, now);
    // Checks already under way could still lock the pair: wait for them to be decided rather
    // than refuse, so an owner's parallel sign-ins pass while guesses never exceed the limit.
    while (pair.failures.length + pair.reserved >= this.rules.pairLimit && pair.lockedUntil <= now) {
      if (pair.settled.length >= this.rules.maxQueued) return this.refuse(pair, TOO_MANY_ATTEMPTS);
      const waiting = pair;
      await new Promise<void>((resolve) => waiting.settled.push(resolve));
      now = this.clock.now();
      pair = this.counter(this.pairs, pairKey, now);
    }
    if (pair.lockedUntil > now || pair.failures.length >= this.rules.pairLimit) {
      return this.refuse(pair, TOO_MANY_ATTEMPTS);
    }
    const perAccount = this.counter(this.accounts, account, now);
    const perAddress = this.counter(this.addresses, address, now);

    const accountSlow = perAccount.failures.length + perAccount.reserved >= this.rules.accountSlowAfter;
    const addressSlow = perAddress.failures.length + perAddress.reserved >= this.rules.addressSlowAfter;
    const lane = this.laneOf(pairKey, pair, now);

    for (const counter of [pair, perAccount, perAddress]) counter.reserved += 1;
    let decided = false;
    const decide = (outcome: 'succeeded' | 'failed' | 'abandoned'): void => {
      if (decided) return;
      decided = true;
      const at = this.clock.now();
      for (const counter of [pair, perAccount, perAddress]) {
        counter.reserved -= 1;
        if (outcome === 'failed') counter.failures.push(at);
      }
      if (outcome === 'succeeded') {
        pair.failures = [];
        this.trust(pairKey);
      } else if (pair.failures.length >= this.rules.pairLimit) {
        pair.lockedUntil = at + this.rules.pairLockMs;
        pair.failures = [];
      }
      for (const wake of pair.settled.splice(0)) wake();
      this.prune(at);
    };
    const deadline = arrived + this.rules.maxWaitMs;
    try {
      if (addressSlow) await this.queueOf(perAddress).take(lane, deadline, signal);
      if (accountSlow) await this.queueOf(perAccount).take(lane, deadline, signal);
    } catch (error) {
      // Refused or gone before its check: nothing is decided about the password.
      decide('abandoned');
      if (error instanceof ServiceError && error.statusCode === 429) return this.refuse(pair, error.message);
      throw error;
    }
    return {
      succeeded: () => decide('succeeded'),
      failed: () => decide('failed'),
      abandoned: () => decide('abandoned'),
    };
  }

  /**
   * Refuses a check at once, unless its pair was refused a moment ago: then the answer waits a
   * little, so that a client guessing without pause cannot fill the server with refusals.
   */
  private async refuse(pair: Counter, message: string): Promise<never> {
    const now = this.clock.now();
    const again = pair.refusedAt > now - this.rules.repeatWindowMs;
    pair.refusedAt = now;
    if (again) await this.clock.sleep(this.rules.repeatHoldMs);
    throw new ServiceError(429, message);
  }

  /** Drops the failures and locks of an account (its password just changed), except checks under way. */
  forgetAccount(account: string): void {
    for (const [key, counter] of this.pairs) {
      if (key.startsWith(`${account}\n`) && counter.reserved === 0 && counter.settled.length === 0) {
        this.pairs.delete(key);
      }
    }
    const counter = this.accounts.get(account);
    if (counter && counter.reserved === 0 && (counter.queue?.length ?? 0) === 0)
      this.accounts.delete(account);
  }

  private laneOf(pairKey: string, pair: Counter, now: number): number {
    const trustedAt = this.trusted.get(pairKey);
    if (trustedAt !== undefined && trustedAt > now - this.rules.trustMs) return TRUSTED;
    const tried =
      pair.failures.length + pair.reserved > 0 ||
      pair.lockedUntil > now ||
      pair.refusedAt > now - this.rules.windowMs;
    return tried ? FAILED_BEFORE : CLEAN;
  }

  private trust(pairKey: string): void {
    const now = this.clock.now();
    this.trusted.delete(pairKey);
    this.trusted.set(pairKey, now);
    // Oldest first: past the bound, the longest unused go.
    for (const [key, at] of this.trusted) {
      if (this.trusted.size <= MAX_KEYS * 10 && at > now - this.rules.trustMs) break;
      this.trusted.delete(key);
    }
  }

  private queueOf(counter: Counter): PacedQueue {
    counter.queue ??= new PacedQueue(this.rules.slowDownMs, this.clock);
    return counter.queue;
  }

  private counter(map: Map<string, Counter>, key: string, now: number): Counter {
    let counter = map.get(key);
    if (!counter) {
      counter = { failures: [], reserved: 0, lockedUntil: 0, refusedAt: 0, settled: [], queue: null };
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
    const since = now - this.rules.windowMs;
    for (const map of [this.pairs, this.accounts, this.addresses]) {
      if (map.size < MAX_KEYS) continue;
      for (const [key, counter] of map) {
        const last = counter.failures.at(-1) ?? 0;
        const quiet =
          counter.reserved === 0 && counter.settled.length === 0 && (counter.queue?.idle(now) ?? true);
        if (quiet && counter.lockedUntil <= now && last <= since && counter.refusedAt <= since)
          map.delete(key);
      }
    }
  }
}
