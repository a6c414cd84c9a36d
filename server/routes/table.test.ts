/*
 * Compares the assembled app's router with the declared route list. Every path mounted under
 * /api/, apart from the wildcard, must be declared with the same method, and every declared guard
 * must be of a known kind. Unguarded routes are then requested without credentials.
 */
import { describe, expect, it } from 'vitest';
import { guardKind, servicePathOf } from '../testing/routes.ts';
import { testApp } from '../testing/testApp.ts';

describe('the route table', () => {
  it('holds every route under /api/, each with its guard', async () => {
    const app = await testApp();
    const declared = new Set(app.routes.map((route) => `${route.method} /api${route.path}`));
    const mounted = app.app.routes
      .filter((route) => route.path.startsWith('/api/') && route.path !== '/api/*')
      .map((route) => `${route.method} ${route.path}`);
    // With nothing mounted, the loop below would pass without checking anything.
    expect(mounted.length).toBeGreaterThan(0);
    for (const route of mounted) expect(declared, route).toContain(route);
    for (const route of app.routes) {
      expect(['application', 'session', 'administrator', 'download', 'none']).toContain(
        guardKind(route.guard),
      );
    }
  });

  it('lets anyone reach the routes that need no guard', async () => {
    const app = await testApp();
    const open = app.routes.filter((route) => route.guard === 'none');
    expect(open.length).toBeGreaterThan(0);
    for (const route of open) {
      // A path ending in 1 is requested with .json added: a/1 becomes a/1.json.
      const path = servicePathOf(route.path).replace(/1$/, '1.json');
      const reply = await app.app.request(`http://localhost/api/${path}`, { method: route.method });
      expect(reply.status, route.path).toBe(200);
    }
  });
});
