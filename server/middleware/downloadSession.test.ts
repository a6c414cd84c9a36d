/*
 * Calls each route guarded as 'download' with a missing, wrongly prefixed or unknown session and
 * expects a plain-text 401 naming the Bearer scheme, not an envelope.
 */
import { describe, expect, it } from 'vitest';
import { routesGuardedBy } from '../testing/routes.ts';
import { STAFF, testApp } from '../testing/testApp.ts';

describe('the session of a download', () => {
  it.each([
    ['no Authorization', undefined],
    ['the session as "Bridge"', 'Bridge <token>'],
    ['an unknown token', 'Bearer bm8tZXMtdW4tdG9rZW4'],
  ])('refuses %s with a plain 401', async (_case, auth) => {
    const app = await testApp();
    // session() gives the whole header value, so the prefix is cut to leave the bare token for the
    // '<token>' placeholder.
    const token = (await app.session(STAFF)).slice('Bridge '.length);
    const headers: Record<string, string> = auth ? { Authorization: auth.replace('<token>', token) } : {};
    const routes = routesGuardedBy(app, 'download');
    expect(routes.length).toBeGreaterThan(0);
    for (const { service, method } of routes) {
      // Uses the raw app because these refusals are text.
      const reply = await app.app.request(`http://localhost/api/${service}`, { method, headers });
      expect(reply.status, service).toBe(401);
      expect(reply.headers.get('WWW-Authenticate')).toBe('Bearer');
      expect(await reply.text()).toBe('La sesión no es válida.');
    }
  });
});
