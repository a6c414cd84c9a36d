/*
 * Sends five unacceptable Authorization values to every route behind a session, the administrator
 * routes included, and expects the same 401 envelope. The session check must therefore come before
 * the role check.
 */
import { describe, expect, it } from 'vitest';
import { routesGuardedBy } from '../testing/routes.ts';
import { errorOf, STAFF, testApp } from '../testing/testApp.ts';

describe('session authorization', () => {
  it.each([
    ['no Authorization', null],
    ['the application credential', undefined],
    ['"Bearer" with a valid token', 'Bearer <token>'],
    ['an unknown token', 'Bridge bm8tZXMtdW4tdG9rZW4'],
    ['"Bridge" with nothing after it', 'Bridge '],
  ])('refuses %s on every route behind a session', async (_case, auth) => {
    const app = await testApp();
    const session = await app.session(STAFF);
    // Both null and undefined come out as undefined here, so the call below falls back to `auth`:
    // null sends no header, undefined sends the application credential.
    const value = auth?.replace('<token>', session.slice('Bridge '.length));
    const routes = routesGuardedBy(app, 'session', 'administrator');
    expect(routes.length).toBeGreaterThan(0);
    for (const { service, method } of routes) {
      const envelope = await app.call(service, {
        auth: value === undefined ? auth : value,
        method,
        fields: { isbn: '978' },
      });
      expect(envelope.status_code, service).toBe(401);
      expect(errorOf(envelope)).toMatch(/sesión no es válida/);
    }
  });
});
