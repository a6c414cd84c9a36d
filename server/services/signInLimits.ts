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
  /**
   * An account's spacing doubles for every `accountSlowAfter` failures it had over the last
   * `dayMs`, up to this: a day of guessing gives a few thousand checks at most. Checks from
   * phones that signed in to the account before keep `slowDownMs`.
   */
  maxSlowDownMs: number;
  dayMs: number;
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
  maxSlowDownMs: 60_000,
  dayMs: 24 * 60 * 60_000,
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
/** The most failures of a day kept for one account: far past where its spacing stops growing. */
const MAX_DAY_FAILURES = 5_000;

/** Where a check comes from, beyond its address. */
export interface CheckOrigin {
  /** The key of a phone that signed in to this account before (the caller checked its token). */
  device?: string;
  /** The login names no account: such a check goes after those of real accounts. */
  noAccount?: boolean;
}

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
  /** An account's: the queue of checks from phones that signed in to it before. */
  knownDevices: PacedQueue | null;
  /** An account's: times of its failures over the last day, oldest first. */
  dayFailures: number[];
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
 * - An account's spacing grows with its failures of the last day, up to `maxSlowDownMs`.
 * - A check from a phone that signed in to the account before (a device token) is counted
 *   apart from its address: it passes that address's lock and queue, and the account's checks
 *   from such phones have a queue of their own at `slowDownMs`, which guesses never reach.
 * - A refusal for waiting too long demotes nothing: only failures of a pair put its later
 *   checks behind the others, and names of no account go last.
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
  async reserve(
    account: string,
    address: string,
    signal?: AbortSignal,
    origin: CheckOrigin = {},
  ): Promise<Attempt> {
    // A known phone is a place of its own, whatever address it signs in from.
    const pairKey = `${account}\n${origin.device ?? address}`;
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
    const perAddress = origin.device ? null : this.counter(this.addresses, address, now);
    const counters = perAddress ? [pair, perAccount, perAddress] : [pair, perAccount];

    const accountSlow =
      perAccount.failures.length + perAccount.reserved >= this.rules.accountSlowAfter ||
      perAccount.dayFailures.length >= this.rules.accountSlowAfter * 2;
    const addressSlow =
      perAddress !== null && perAddress.failures.length + perAddress.reserved >= this.rules.addressSlowAfter;
    const lane = origin.device ? TRUSTED : this.laneOf(pairKey, pair, now, origin.noAccount === true);

    for (const counter of counters) counter.reserved += 1;
    let decided = false;
    const decide = (outcome: 'succeeded' | 'failed' | 'abandoned'): void => {
      if (decided) return;
      decided = true;
      const at = this.clock.now();
      for (const counter of counters) {
        counter.reserved -= 1;
        if (outcome === 'failed') counter.failures.push(at);
      }
      // Names of no account are countless: only real accounts keep a day's failures.
      if (outcome === 'failed' && !origin.noAccount) {
        perAccount.dayFailures.push(at);
        if (perAccount.dayFailures.length > MAX_DAY_FAILURES) perAccount.dayFailures.shift();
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
      if (addressSlow && perAddress) await this.queueOf(perAddress).take(lane, deadline, signal);
      if (accountSlow) {
        const queue = origin.device ? this.knownDevicesOf(perAccount) : this.queueOf(perAccount);
        if (!origin.device) queue.spacingMs = this.accountSpacing(perAccount);
        await queue.take(lane, deadline, signal);
      }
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
    if (
      counter &&
      counter.reserved === 0 &&
      (counter.queue?.length ?? 0) === 0 &&
      (counter.knownDevices?.length ?? 0) === 0
    )
      this.accounts.delete(account);
  }

  private laneOf(pairKey: string, pair: Counter, now: number, noAccount: boolean): number {
    const trustedAt = this.trusted.get(pairKey);
    if (trustedAt !== undefined && trustedAt > now - this.rules.trustMs) return TRUSTED;
    const tried = pair.failures.length + pair.reserved > 0 || pair.lockedUntil > now;
    return tried || noAccount ? FAILED_BEFORE : CLEAN;
  }

  /** `slowDownMs`, doubled for every `accountSlowAfter` failures of the day past the first ones. */
  private accountSpacing(account: Counter): number {
    const { slowDownMs, maxSlowDownMs, accountSlowAfter } = this.rules;
    const doublings = Math.floor(account.dayFailures.length / accountSlowAfter) - 1;
    if (doublings <= 0) return slowDownMs;
    return Math.min(maxSlowDownMs, slowDownMs * 2 ** Math.min(doublings, 30));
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

  private knownDevicesOf(counter: Counter): PacedQueue {
    counter.knownDevices ??= new PacedQueue(this.rules.slowDownMs, this.clock);
    return counter.knownDevices;
  }

  private counter(map: Map<string, Counter>, key: string, now: number): Counter {
    let counter = map.get(key);
    if (!counter) {
      counter = {
        failures: [],
        reserved: 0,
        lockedUntil: 0,
        refusedAt: 0,
        settled: [],
        queue: null,
        knownDevices: null,
        dayFailures: [],
      };
      map.set(key, counter);
    }
    const since = now - this.rules.windowMs;
    if (counter.failures.length > 0 && (counter.failures[0] as number) <= since) {
      counter.failures = counter.failures.filter((at) => at > since);
    }
    const daySince = now - this.rules.dayMs;
    if (counter.dayFailures.length > 0 && (counter.dayFailures[0] as number) <= daySince) {
      counter.dayFailures = counter.dayFailures.filter((at) => at > daySince);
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
          counter.reserved === 0 &&
          counter.settled.length === 0 &&
          (counter.queue?.idle(now) ?? true) &&
          (counter.knownDevices?.idle(now) ?? true);
        const dayLast = counter.dayFailures.at(-1) ?? 0;
        if (
          quiet &&
          counter.lockedUntil <= now &&
          last <= since &&
          dayLast <= now - this.rules.dayMs &&
          counter.refusedAt <= since
        )
          map.delete(key);
      }
    }
  }
}
