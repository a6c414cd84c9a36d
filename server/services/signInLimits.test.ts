/*
 * Drives `SignInLimits` with a clock moved by hand and sleeps that end only when told to, so waits
 * of minutes or a whole day are checked without passing. A test reserves checks, reports each as
 * failed or succeeded, then looks at who is refused, who goes first or how long a sleep was asked
 * for. A check that has to wait must be started without `await`, its sleep ended, and only then
 * awaited; awaiting it first would hang the test.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../envelope.ts';
import { ManualSleeps } from '../testing/socketClient.ts';
import { SIGN_IN_RULES, SignInLimits } from './signInLimits.ts';

/**
 * Turns either outcome into a string, so a refusal can be matched by its text and an unexpected
 * error fails the match. An attempt that is granted is dropped undecided and stays counted as
 * reserved.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'checked',
    (error: unknown) => (error instanceof ServiceError ? error.message : String(error)),
  );

describe('sign-in limits of one account', () => {
  it('holds the answer of a refusal repeated at once, so that guessing without pause is not cheap', async () => {
    const sleeps = new ManualSleeps();
    // A new counter has `refusedAt` 0, so the clock starts far past `repeatWindowMs`: from a start
    // below 2000, the first refusal would already pass for a repeated one and be held.
    let now = 40_000_000;
    const limits = new SignInLimits(SIGN_IN_RULES, { now: () => now, sleep: sleeps.sleep });
    for (let i = 0; i < 5; i++) (await limits.reserve('cuenta', '192.0.2.7')).failed();
    expect(await refusal(limits.reserve('cuenta', '192.0.2.7'))).toMatch(/fallidos/);
    expect(sleeps.pending).toEqual([]);

    now += 500;
    const again = refusal(limits.reserve('cuenta', '192.0.2.7'));
    // 500 ms after the last refusal is inside the 2000 ms of `repeatWindowMs`, so the answer
    // sleeps for `repeatHoldMs`.
    expect(sleeps.pending.map((sleep) => sleep.ms)).toEqual([1000]);
    sleeps.endAll();
    expect(await again).toMatch(/fallidos/);
    // Past the window, the next refusal is told at once again.
    now += 5000;
    expect(await refusal(limits.reserve('cuenta', '192.0.2.7'))).toMatch(/fallidos/);
    expect(sleeps.pending).toEqual([]);
  });

  it('keeps an address’s failures when one of its guesses is refused for waiting too long', async () => {
    const sleeps = new ManualSleeps();
    let now = 50_000_000;
    const limits = new SignInLimits(
      { ...SIGN_IN_RULES, accountSlowAfter: 4 },
      { now: () => now, sleep: sleeps.sleep },
    );
    for (let i = 0; i < 4; i++) (await limits.reserve('cuenta', '192.0.2.1')).failed();
    // One check runs, five from other addresses wait their turns: the next one would wait past 10 s.
    const queued = Array.from({ length: 6 }, (_, i) => limits.reserve('cuenta', `198.51.100.${i}`));
    expect(await refusal(limits.reserve('cuenta', '192.0.2.1'))).toBe(
      'Demasiados intentos; inténtalo en unos minutos.',
    );
    for (const waiting of queued) {
      now += 2000;
      sleeps.endAll();
      (await waiting).failed();
    }
    // Its fifth failure locks the address for that account, as if the refusal had never been.
    now += 2000;
    // Ten failures of the day with `accountSlowAfter` at 4 give one doubling, so the spacing is
    // now 4000 ms.
    const fifth = limits.reserve('cuenta', '192.0.2.1');
    sleeps.endAll();
    (await fifth).failed();
    // The pair's last refusal is 14 s old, so this one is not held and can be awaited directly.
    expect(await refusal(limits.reserve('cuenta', '192.0.2.1'))).toMatch(/Demasiados intentos fallidos/);
  });
});

describe('sign-in lanes', () => {
  const setUp = (rules: Partial<typeof SIGN_IN_RULES>) => {
    const sleeps = new ManualSleeps();
    // An object, so that a test moving `clock.now` moves the time the limits read; a returned
    // number would be a copy.
    const clock = { now: 60_000_000 };
    const limits = new SignInLimits(
      { ...SIGN_IN_RULES, ...rules },
      { now: () => clock.now, sleep: sleeps.sleep },
    );
    /** Lets the queue's next turn come. */
    const turn = async () => {
      clock.now += 2000;
      sleeps.endAll();
      await pause();
    };
    return { sleeps, clock, limits, turn };
  };
  // A timer of the platform, not of the manual clock: it fires after the promise callbacks already
  // queued have run.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('never demotes a sign-in for having been refused for waiting: only its own failures do', async () => {
    const { limits, turn } = setUp({ accountSlowAfter: 4 });
    for (let i = 0; i < 4; i++) (await limits.reserve('cuenta', '203.0.113.1')).failed();
    // Six guesses from new addresses fill the queue: the colleague's first try is refused for waiting.
    const first = Array.from({ length: 6 }, (_, i) => limits.reserve('cuenta', `198.51.100.${i}`));
    expect(await refusal(limits.reserve('cuenta', '192.0.2.50'))).toMatch(/inténtalo en unos minutos/);
    for (const guess of first) {
      await turn();
      (await guess).failed();
    }
    // The same addresses guess again, now behind any address without failures: the colleague
    // goes first.
    await turn();
    // Each of these pairs has one failure, which puts it in the last lane. `refusal` also keeps
    // those turned away for waiting from failing the `Promise.all` below.
    const again = Array.from({ length: 6 }, (_, i) => refusal(limits.reserve('cuenta', `198.51.100.${i}`)));
    const colleague = limits.reserve('cuenta', '192.0.2.50');
    // A single turn is the proof: behind any of the six, the colleague would still be waiting
    // here.
    await turn();
    (await colleague).succeeded();
    for (let i = 0; i < 6; i++) await turn();
    await Promise.all(again);
  });

  it('puts names of no account after the first try of a real account from a slowed address', async () => {
    const { limits, turn } = setUp({ addressSlowAfter: 3 });
    for (let i = 0; i < 3; i++)
      (await limits.reserve(`name:nadie${i}`, '203.0.113.9', undefined, { noAccount: true })).failed();
    // Six different names, so no pair has a failure of its own: `noAccount` alone puts them last.
    const names = Array.from({ length: 6 }, (_, i) =>
      refusal(limits.reserve(`name:otro${i}`, '203.0.113.9', undefined, { noAccount: true })),
    );
    const colleague = limits.reserve('account:7', '203.0.113.9');
    await turn();
    (await colleague).succeeded();
    for (let i = 0; i < 6; i++) await turn();
    await Promise.all(names);
  });

  it('lets a phone that signed in before pass the lock of the address it is at, counting its own failures apart', async () => {
    const { limits } = setUp({});
    for (let i = 0; i < 5; i++) (await limits.reserve('cuenta', '203.0.113.5')).failed();
    expect(await refusal(limits.reserve('cuenta', '203.0.113.5'))).toMatch(/fallidos/);
    const phone = { device: 'device:telefono' };
    // The device replaces the address in the pair's key, so the five failures above belong to
    // another pair.
    (await limits.reserve('cuenta', '203.0.113.5', undefined, phone)).succeeded();
    // A phone that fails five times is locked in turn, and only itself.
    for (let i = 0; i < 5; i++) (await limits.reserve('cuenta', '203.0.113.5', undefined, phone)).failed();
    expect(await refusal(limits.reserve('cuenta', '203.0.113.5', undefined, phone))).toMatch(/fallidos/);
    expect(
      await refusal(
        limits
          .reserve('cuenta', '203.0.113.5', undefined, { device: 'device:otro' })
          .then((a) => a.succeeded()),
      ),
    ).toBe('checked');
  });

  it('spaces an account’s checks further as its failures of the day grow, up to one a minute, while known phones keep their pace', async () => {
    const { sleeps, clock, limits } = setUp({});
    let address = 0;
    const fresh = () => `198.51.${100 + Math.floor(address / 250)}.${address++ % 250}`;
    /** How long a check waits when it comes `after` ms behind one that took its turn at once. */
    const waitBehind = async (after: number, origin = {}) => {
      // Longer than the widest spacing of 60 s, so the first check finds its turn free.
      clock.now += 120_000;
      (await limits.reserve('cuenta', fresh(), undefined, origin)).failed();
      clock.now += after;
      const next = limits.reserve('cuenta', fresh(), undefined, origin);
      await pause();
      // No pending sleep means the check was not slowed.
      const waited = sleeps.pending.at(-1)?.ms ?? 0;
      sleeps.endAll();
      (await next).failed();
      return waited;
    };
    const waits: number[] = [];
    // `reach` is the failures of the day before measuring, and the first check of `waitBehind`
    // adds one: 61 gives floor(61 / 30) - 1 = 1 doubling, 4000 ms; 151 gives four, 32 000 ms; 601
    // hits the cap. The last two come late because a wait over `maxWaitMs` (10 s) would be
    // refused.
    for (const [reach, after] of [
      [30, 0],
      [60, 0],
      [90, 0],
      [150, 30_000],
      [600, 55_000],
    ] as const) {
      while (address < reach) {
        // Two minutes apart, fewer than 30 failures fit in the 15-minute window, so only the day's
        // count slows the account; 600 of them take 20 hours and stay within the day.
        clock.now += 120_000;
        (await limits.reserve('cuenta', fresh())).failed();
      }
      waits.push(after + (await waitBehind(after)));
    }
    expect(waits).toEqual([0, 4000, 8000, 32_000, 60_000]);
    expect(await waitBehind(0, { device: 'device:telefono' })).toBe(2000);
  });
});
