/*
 * Signs in as ordinary staff and calls each route that routesGuardedBy lists under
 * 'administrator', expecting a 403 envelope with the administrators' refusal text.
 */
import { describe, expect, it } from 'vitest';
import { routesGuardedBy } from '../testing/routes.ts';
import { errorOf, STAFF, testApp } from '../testing/testApp.ts';

describe('administrators only', () => {
  it('refuses a staff session on every administrator route', async () => {
    const app = await testApp();
    const session = await app.session(STAFF);
    const routes = routesGuardedBy(app, 'administrator');
    // An empty list would let the loop below pass without checking a single route.
    expect(routes.length).toBeGreaterThan(0);
    for (const { service, method } of routes) {
      const envelope = await app.call(service, { auth: session, method });
      expect(envelope.status_code, service).toBe(403);
      expect(errorOf(envelope)).toMatch(/Solo un administrador/);
    }
  });
});
