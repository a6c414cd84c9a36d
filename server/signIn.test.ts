import { describe, expect, it, vi } from 'vitest';
import type { ResponseEnvelope as Envelope } from '../src/app/records.ts';
import { callOverSocket, ManualSleeps } from './testing/socketClient.ts';
import { ADMIN, errorOf, listeningApp, STAFF } from './testing/testApp.ts';

const WRONG = { username: 'staff', password: 'no-es-esta' };

function signIn(apiUrl: string, fields: { username: string; password: string }, from: string) {
  return callOverSocket(apiUrl, 'book/token', { fields, from });
}

function statuses(envelopes: Envelope[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const e of envelopes) counts[e.status_code] = (counts[e.status_code] ?? 0) + 1;
  return counts;
}

describe('sign-in limits', () => {
  it('checks only five of a parallel burst of wrong passwords, and locks only that address for that account', async () => {
    let now = 10_000_000;
    const server = await listeningApp({ now: () => now });
    const burst = await Promise.all(
      Array.from({ length: 60 }, () => signIn(server.apiUrl, WRONG, '127.0.0.2')),
    );
    expect(statuses(burst)).toEqual({ 403: 5, 429: 55 });
    expect(errorOf(burst.find((e) => e.status_code === 429) as Envelope)).toMatch(/Demasiados intentos/);

    // The owner, with the right password: refused at that address, let in from any other; other
    // accounts at that address are not locked.
    expect((await signIn(server.apiUrl, STAFF, '127.0.0.2')).status_code).toBe(429);
    expect((await signIn(server.apiUrl, STAFF, '127.0.0.3')).status_code).toBe(200);
    expect((await signIn(server.apiUrl, ADMIN, '127.0.0.2')).status_code).toBe(200);

    // Parallel sign-ins with the right password from one address all pass: those past the
    // limit wait for the checks under way instead of being refused.
    const owners = await Promise.all(
      Array.from({ length: 12 }, () => signIn(server.apiUrl, ADMIN, '127.0.0.4')),
    );
    expect(statuses(owners)).toEqual({ 200: 12 });

    now += 14 * 60_000;
    expect((await signIn(server.apiUrl, STAFF, '127.0.0.2')).status_code).toBe(429);
    now += 2 * 60_000;
    expect((await signIn(server.apiUrl, STAFF, '127.0.0.2')).status_code).toBe(200);
  });

  it('slows an account past 30 failures instead of refusing it, and lets the owner in from a clean address', async () => {
    const sleeps = new ManualSleeps();
    const server = await listeningApp({ now: () => 20_000_000, sleep: sleeps.sleep });
    // 7 addresses × 4 wrong passwords, then 2 more: 30 failures, no pair locked.
    for (let i = 0; i < 7; i++) {
      await Promise.all(Array.from({ length: 4 }, () => signIn(server.apiUrl, WRONG, `127.0.1.${i + 1}`)));
    }
    for (let i = 0; i < 2; i++) await signIn(server.apiUrl, WRONG, '127.0.1.8');
    expect(sleeps.pending).toEqual([]);

    // Two guesses from addresses that failed before queue one behind the other; the owner at
    // a new address waits once, not behind them.
    let settled = 0;
    const guesses = ['127.0.1.1', '127.0.1.2'].map((from) =>
      signIn(server.apiUrl, WRONG, from).finally(() => settled++),
    );
    await vi.waitFor(() => expect(sleeps.pending).toHaveLength(2));
    const owner = signIn(server.apiUrl, STAFF, '127.0.9.9').finally(() => settled++);
    await vi.waitFor(() => expect(sleeps.pending).toHaveLength(3));
    expect(sleeps.pending.map((s) => s.ms)).toEqual([2000, 4000, 2000]);
    expect(settled).toBe(0);

    sleeps.endAll();
    expect((await owner).status_code).toBe(200);
    expect(statuses(await Promise.all(guesses))).toEqual({ 403: 2 });
  });

  it('slows one address past 100 failures over every account, and only that address', async () => {
    const sleeps = new ManualSleeps();
    const server = await listeningApp({ now: () => 30_000_000, sleep: sleeps.sleep });
    for (let i = 0; i < 100; i += 10) {
      await Promise.all(
        Array.from({ length: 10 }, (_, j) =>
          signIn(server.apiUrl, { username: `nadie${i + j}`, password: 'x' }, '127.0.2.1'),
        ),
      );
    }
    expect(sleeps.pending).toEqual([]);
    expect((await signIn(server.apiUrl, STAFF, '127.0.2.2')).status_code).toBe(200);
    expect(sleeps.pending).toEqual([]);

    const behindRouter = signIn(server.apiUrl, STAFF, '127.0.2.1');
    await vi.waitFor(() => expect(sleeps.pending.map((s) => s.ms)).toEqual([2000]));
    sleeps.endAll();
    expect((await behindRouter).status_code).toBe(200);
  });

  it('counts every name of an account as the same account', async () => {
    const server = await listeningApp();
    const tries = [];
    for (const username of [
      'staff',
      'STAFF',
      'staff@zarpello.example',
      'ｓｔａｆｆ',
      'Staff@Zarpello.example',
    ]) {
      tries.push(
        (await signIn(server.apiUrl, { username, password: 'mala-clave' }, '127.0.3.1')).status_code,
      );
    }
    expect(tries).toEqual([403, 403, 403, 403, 403]);
    expect(
      (await signIn(server.apiUrl, { ...STAFF, username: 'staff@zarpello.example' }, '127.0.3.1'))
        .status_code,
    ).toBe(429);
  });
});
