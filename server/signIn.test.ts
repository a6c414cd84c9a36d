import { request } from 'node:http';
import { describe, expect, it, vi } from 'vitest';
import type { ResponseEnvelope as Envelope } from '../src/app/backend/records.ts';
import { callOverSocket, ManualSleeps } from './testing/socketClient.ts';
import { ADMIN, DEV_APP_CREDENTIAL, errorOf, listeningApp, STAFF } from './testing/testApp.ts';

const WRONG = { username: 'staff', password: 'no-es-esta' };

function signIn(apiUrl: string, fields: { username: string; password: string }, from: string) {
  return callOverSocket(apiUrl, 'book/token', { fields, from });
}

/** 30 failures of the staff account from 8 addresses (4 each, 2 from the last), none locked. */
async function reachSlowDown(apiUrl: string): Promise<void> {
  for (let i = 0; i < 7; i++) {
    await Promise.all(Array.from({ length: 4 }, () => signIn(apiUrl, WRONG, `127.0.1.${i + 1}`)));
  }
  for (let i = 0; i < 2; i++) await signIn(apiUrl, WRONG, '127.0.1.8');
}

/** Waits for what the server answers; a password check may take a while on a loaded machine. */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 15_000 });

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

  it('paces every check of a slowed account, from any address, owners first, and refuses at once what would wait past 10 s', async () => {
    const sleeps = new ManualSleeps();
    let now = 20_000_000;
    const server = await listeningApp({ now: () => now, sleep: sleeps.sleep });
    // The owner signed in from 127.0.9.9 before: that address goes first later.
    expect((await signIn(server.apiUrl, STAFF, '127.0.9.9')).status_code).toBe(200);
    await reachSlowDown(server.apiUrl);
    expect(sleeps.pending).toEqual([]);

    // One guess from each of the 8 addresses that failed: one is checked at once, five wait
    // their turn 2 s apart, two would wait past 10 s and are refused at once.
    const answers: Envelope[] = [];
    const guesses = Array.from({ length: 8 }, (_, i) =>
      signIn(server.apiUrl, WRONG, `127.0.1.${i + 1}`).then((e) => answers.push(e)),
    );
    await settled(() => expect(statuses(answers)).toEqual({ 403: 1, 429: 2 }));
    expect(errorOf(answers.find((e) => e.status_code === 429) as Envelope)).toBe(
      'Demasiados intentos; inténtalo en unos minutos.',
    );
    // The owner at an address without failures, then at the address it signed in from, go
    // ahead of the guesses; each pushes the last guess past its bound.
    const owners: Envelope[] = [];
    const fromClean = signIn(server.apiUrl, STAFF, '127.0.9.10').then((e) => owners.push(e));
    await settled(() => expect(statuses(answers)).toEqual({ 403: 1, 429: 3 }));
    const fromKnown = signIn(server.apiUrl, STAFF, '127.0.9.9').then((e) => owners.push(e));
    await settled(() => expect(statuses(answers)).toEqual({ 403: 1, 429: 4 }));

    // Each turn comes 2 s after the last: the known address, the clean one, three guesses.
    const turn = async (expected: number): Promise<void> => {
      await settled(() => expect(sleeps.pending.map((sleep) => sleep.ms)).toEqual([2000]));
      now += 2000;
      sleeps.endAll();
      await settled(() => expect(owners.length + answers.length).toBe(expected));
    };
    await turn(6);
    expect(owners).toHaveLength(1);
    await turn(7);
    await Promise.all([fromClean, fromKnown]);
    expect(statuses(owners)).toEqual({ 200: 2 });
    for (const expected of [8, 9, 10]) await turn(expected);
    await Promise.all(guesses);
    expect(statuses(answers)).toEqual({ 403: 4, 429: 4 });
  });

  it('runs no check for a waiting sign-in whose client has gone', async () => {
    const sleeps = new ManualSleeps();
    let now = 25_000_000;
    const server = await listeningApp({ now: () => now, sleep: sleeps.sleep });
    await reachSlowDown(server.apiUrl);
    // One check takes the turn; the owner's sign-in waits for the next one, then goes away.
    expect((await signIn(server.apiUrl, WRONG, '127.0.1.1')).status_code).toBe(403);
    const events = server.store.audit.all().length;
    const gone = request(new URL('book/token', server.apiUrl), {
      method: 'POST',
      localAddress: '127.0.1.2',
      headers: { Authorization: DEV_APP_CREDENTIAL, 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    gone.on('error', () => {});
    gone.end(new URLSearchParams(STAFF).toString());
    await settled(() => expect(sleeps.pending).toHaveLength(1));
    gone.destroy();
    // A call answered after the close was sent on a new connection: by then the server has
    // seen the close too.
    await fetch(new URL('KT/KTConnect/App/checkConnection/1.json', server.apiUrl));
    now += 2000;
    sleeps.endAll();
    // The turn went unused: the next check runs at once, and the gone one never ran.
    expect((await signIn(server.apiUrl, WRONG, '127.0.1.3')).status_code).toBe(403);
    expect(
      server.store.audit
        .all()
        .slice(events)
        .map((e) => e.action),
    ).toEqual(['sign-in-refused']);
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

    // Behind the same router, two sign-ins at once: the second waits its turn.
    const behindRouter = [STAFF, ADMIN].map((account) => signIn(server.apiUrl, account, '127.0.2.1'));
    await settled(() => expect(sleeps.pending.map((s) => s.ms)).toEqual([2000]));
    sleeps.endAll();
    expect(statuses(await Promise.all(behindRouter))).toEqual({ 200: 2 });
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

describe('phones that signed in before', () => {
  /** Signs in with the phone's cookie jar: sends its device cookie, keeps the one answered. */
  function phone() {
    let cookie = '';
    const setCookies: string[] = [];
    return {
      setCookies,
      signIn: (apiUrl: string, fields: { username: string; password: string }, from: string) =>
        callOverSocket(apiUrl, 'book/token', {
          fields,
          from,
          cookie,
          onHeaders: (headers) => {
            const set = headers['set-cookie']?.[0];
            if (!set) return;
            setCookies.push(set);
            cookie = set.split(';')[0] as string;
          },
        }),
    };
  }

  it('hands a phone a device cookie that lets it in past the lock of a shared address, and only for its accounts', async () => {
    const server = await listeningApp();
    const mine = phone();
    expect((await mine.signIn(server.apiUrl, STAFF, '127.0.4.1')).status_code).toBe(200);
    expect(mine.setCookies[0]).toMatch(
      /^zp_dispositivo=[\w-]{43}; Max-Age=2592000; Path=\/api\/book\/token; HttpOnly; SameSite=Strict$/,
    );
    // Someone at the shop's address locks the account there.
    for (let i = 0; i < 5; i++) await signIn(server.apiUrl, WRONG, '127.0.4.2');
    expect((await signIn(server.apiUrl, STAFF, '127.0.4.2')).status_code).toBe(429);
    expect((await mine.signIn(server.apiUrl, STAFF, '127.0.4.2')).status_code).toBe(200);
    // Each sign-in hands out a new token; the phone's cookie does not vouch for another account.
    expect(mine.setCookies[1]).not.toBe(mine.setCookies[0]);
    for (let i = 0; i < 5; i++)
      await signIn(server.apiUrl, { ...ADMIN, password: 'mala-clave' }, '127.0.4.2');
    expect((await mine.signIn(server.apiUrl, ADMIN, '127.0.4.2')).status_code).toBe(429);
  });
});
