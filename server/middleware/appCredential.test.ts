/*
 * Checks the credential guard from both sides. Wrong Authorization values must get a 401 envelope
 * on the three services called before sign-in, and a credential set in the configuration must
 * replace the development one.
 */
import { describe, expect, it } from 'vitest';
import { routesGuardedBy } from '../testing/routes.ts';
import { DEV_APP_CREDENTIAL, errorOf, STAFF, testApp } from '../testing/testApp.ts';

describe('the application credential', () => {
  it.each([
    ['no Authorization', null],
    ['a session-style value', 'Bridge abc'],
    ['the credential with a different token', 'Basic emFycGVsbG8tZGV2LTAy'],
    ['the credential with another scheme case', DEV_APP_CREDENTIAL.replace('Basic', 'basic')],
  ])('refuses %s on the services called before sign-in', async (_case, auth) => {
    const app = await testApp();
    const routes = routesGuardedBy(app, 'application');
    // The exact list makes this fail when a service gains or loses the guard; sorting keeps it
    // independent of the order of the routes.
    expect(routes.map((route) => route.service).sort()).toEqual([
      'book/lostPassword',
      'book/register',
      'book/token',
    ]);
    for (const { service, method } of routes) {
      const envelope = await app.call(service, {
        auth,
        method,
        fields: { username: 'staff', password: STAFF.password },
      });
      expect(envelope.status_code).toBe(401);
      expect(errorOf(envelope)).toMatch(/no está autorizada/);
    }
  });

  it('accepts only the configured credential when one is set', async () => {
    const app = await testApp({ appCredential: 'Basic dGllbmRhLXJlYWwtMDAwMDAw' });
    // No `auth` is given, so the call goes out with the test app's default credential, which this
    // configuration no longer accepts.
    expect((await app.call('book/token', { fields: STAFF })).status_code).toBe(401);
    const ok = await app.call('book/token', { auth: 'Basic dGllbmRhLXJlYWwtMDAwMDAw', fields: STAFF });
    expect(ok.status_code).toBe(200);
  });
});
