import { describe, expect, inject, it } from 'vitest';
import * as services from './services.ts';

interface DeclaredService {
  path: string;
  method: string;
  authorization: string;
  /** The one service that puts fields into its path takes a list of picture ids. */
  pathOf?: (fields: { ids: number[] }) => string;
}

/** The services this module declares, by their export name. */
const declared = Object.entries(services as Record<string, unknown>).filter(
  (entry): entry is [string, DeclaredService] => {
    const value = entry[1] as Partial<DeclaredService>;
    return (
      typeof value === 'object' && typeof value.path === 'string' && typeof value.authorization === 'string'
    );
  },
);

/** The guards that accept each kind of Authorization the app sends. */
const GUARDS_OF: Record<string, string[]> = {
  application: ['application'],
  session: ['session', 'administrator'],
};

const routes = inject('backendRoutes');

/** The route that answers `method` and `path` (below "/api"). */
function routeOf(method: string, path: string) {
  return routes.find(
    (route) => route.method === method && new RegExp(`^${route.path.replace(/:\w+/g, '[^/]+')}$`).test(path),
  );
}

describe('the typed client and the local back end', () => {
  it('finds every service', () => {
    expect(declared.map(([name]) => name)).toEqual(
      expect.arrayContaining(['signIn', 'upload', 'deleteUploads', 'publish', 'signOut']),
    );
  });

  it.each(declared)(
    '%s is a route of the same method, behind the guard of its Authorization',
    (_name, service) => {
      const paths = [service.path];
      if (service.pathOf) paths.push(service.pathOf({ ids: [3, 4] }));
      for (const path of paths) {
        const route = routeOf(service.method, `/${path}`);
        expect(route, `${service.method} ${path}`).toBeDefined();
        expect(GUARDS_OF[service.authorization]).toContain(route?.guard);
      }
    },
  );
});
