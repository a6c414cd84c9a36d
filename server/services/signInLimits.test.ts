/*
 * Drives `SignInLimits` directly, without a server, so its timing can be set exactly. Each test
 * keeps the clock in `now` and lets waits end through `ManualSleeps`. Ending a sleep does not move
 * `now`, so a test adds to it first wherever a paced turn has to come due.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../envelope.ts';
import { ManualSleeps } from '../testing/socketClient.ts';
import { SIGN_IN_RULES, SignInLimits } from './signInLimits.ts';

/**
 * Turns the outcome into text: 'checked' when the reservation is granted, otherwise the error's
 * message, so a refusal that fails to come shows up as a mismatch.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => 'checked',
    (error: unknown) => (error instanceof ServiceError ? error.message : String(error)),
  );

describe('sign-in limits of one account', () => {
  it('holds the answer of a refusal repeated at once, so that guessing without pause is not cheap', async () => {
    const sleeps = new ManualSleeps();
    let now = 40_000_000;
    const limits = new SignInLimits(SIGN_IN_RULES, { now: () => now, sleep: sleeps.sleep });
    for (let i = 0; i < 5; i++) (await limits.reserve('cuenta', '192.0.2.7')).failed();
    expect(await refusal(limits.reserve('cuenta', '192.0.2.7'))).toMatch(/fallidos/);
    expect(sleeps.pending).toEqual([]);

    now += 500;
    // 500 ms is inside `repeatWindowMs` (2000). A locked pair reaches the sleep with no await
    // before it, so `pending` can be read straight away.
    const again = refusal(limits.reserve('cuenta', '192.0.2.7'));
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
    // With 4 instead of 30, four failures slow the account while their pair is still one short of
    // its lock at 5.
    const limits = new SignInLimits(
      { ...SIGN_IN_RULES, accountSlowAfter: 4 },
      { now: () => now, sleep: sleeps.sleep },
    );
    for (let i = 0; i < 4; i++) (await limits.reserve('cuenta', '192.0.2.1')).failed();
    // One check runs, five from other addresses wait their turns: the next one would wait past 10 s.
    const queued = Array.from({ length: 6 }, (_, i) => limits.reserve('cuenta', `198.51.100.${i}`));
    // This wording comes from the paced queue; the lock's own message says "fallidos".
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
    const fifth = limits.reserve('cuenta', '192.0.2.1');
    sleeps.endAll();
    (await fifth).failed();
    expect(await refusal(limits.reserve('cuenta', '192.0.2.1'))).toMatch(/Demasiados intentos fallidos/);
  });
});
