/*
 * Checks how long a session lasts and what ends it, through calls to the app and counts of rows in
 * its `sessions` table. The first test moves a clock of its own by whole days and reopens the same
 * data directory; the second signs one account in twice.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from './app.ts';
import { ADMIN, errorOf, STAFF, testApp } from './testing/testApp.ts';

const DAY = 24 * 60 * 60 * 1000;

describe('sessions', () => {
  it('stay open while used, end after 30 days without use, and are swept at the next start', async () => {
    let now = 1_000 * DAY;
    const app = await testApp({ now: () => now });
    const used = await app.session(STAFF);
    const idle = await app.session(ADMIN);
    const find = (auth: string) => app.call('book/find', { auth, fields: { isbn: '978' } });

    for (let i = 0; i < 3; i++) {
      // Each step stays under 30 days but the three add up to 87, so `used` passes only because
      // every call renews it, while `idle` has run out.
      now += 29 * DAY;
      expect((await find(used)).status_code).toBe(200);
    }
    const refused = await find(idle);
    expect(refused.status_code).toBe(401);
    expect(errorOf(refused)).toMatch(/sesión no es válida/);

    now += 30 * DAY + 1;
    expect((await find(used)).status_code).toBe(401);
    // Refusing an expired session leaves its row in place; both go when `createApp` opens the same
    // `dataDir` below.
    expect(app.store.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 2 });
    await app.close();
    const again = await createApp({ dataDir: app.dataDir, log: false, now: () => now });
    try {
      expect(again.store.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
    } finally {
      await again.close();
    }
  });

  it('book/logout ends that session on the server and no other', async () => {
    const app = await testApp();
    const phone = await app.session(STAFF);
    // Same account on purpose: ending sessions by user instead of by token would fail the last
    // check.
    const tablet = await app.session(STAFF);
    const out = await app.call('book/logout', { auth: phone });
    expect(out.status_code).toBe(200);
    expect((await app.call('book/find', { auth: phone, fields: { isbn: '9' } })).status_code).toBe(401);
    expect((await app.call('book/logout', { auth: phone })).status_code).toBe(401);
    expect((await app.call('book/find', { auth: tablet, fields: { isbn: '9' } })).status_code).toBe(200);
  });
});
