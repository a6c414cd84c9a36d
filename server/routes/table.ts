/**
 * The API's routes as data: each declares its method, its path below "/api" and the guard it
 * stands behind, so that a route cannot be added without saying who may call it. `mountRoutes`
 * puts the guard's middleware before each handler.
 */
import type { Hono, MiddlewareHandler } from 'hono';
import type { AppContext, AppEnv } from '../http/context.ts';

/**
 * Who may call a route: the application credential (the services used before sign-in), an
 * open session, an administrator's session (optionally with its own refusal text), the
 * session as a download sends it, or anyone.
 */
export type Guard =
  'application' | 'session' | 'administrator' | { administrator: string } | 'download' | 'none';

type RouteMethod = 'GET' | 'POST' | 'DELETE';

export interface Route {
  method: RouteMethod;
  /** Below "/api", in the router's syntax ("/book/images/:ids"). */
  path: string;
  guard: Guard;
  handle: (c: AppContext) => Response | Promise<Response>;
}

/** The routes of one job, written as the router's own `get`/`post`/`delete` with a guard. */
export class RouteTable {
  readonly routes: Route[] = [];

  get(path: string, guard: Guard, handle: Route['handle']): void {
    this.routes.push({ method: 'GET', path, guard, handle });
  }

  post(path: string, guard: Guard, handle: Route['handle']): void {
    this.routes.push({ method: 'POST', path, guard, handle });
  }

  delete(path: string, guard: Guard, handle: Route['handle']): void {
    this.routes.push({ method: 'DELETE', path, guard, handle });
  }
}

/** The middleware of each guard. */
export interface GuardMiddleware {
  application: MiddlewareHandler<AppEnv>;
  session: MiddlewareHandler<AppEnv>;
  /** After the session; `refusal` replaces the usual text. */
  administrator: (refusal?: string) => MiddlewareHandler<AppEnv>;
  download: MiddlewareHandler<AppEnv>;
}

function middlewareOf(guard: Guard, middleware: GuardMiddleware): MiddlewareHandler<AppEnv>[] {
  if (typeof guard !== 'string') return [middleware.session, middleware.administrator(guard.administrator)];
  switch (guard) {
    case 'application':
      return [middleware.application];
    case 'session':
      return [middleware.session];
    case 'administrator':
      return [middleware.session, middleware.administrator()];
    case 'download':
      return [middleware.download];
    case 'none':
      return [];
  }
}

/** Adds every route to `app`, each behind its guard. */
export function mountRoutes(app: Hono<AppEnv>, routes: readonly Route[], middleware: GuardMiddleware): void {
  for (const route of routes) {
    const handle: MiddlewareHandler<AppEnv> = async (c) => route.handle(c);
    const [first, ...rest] = [...middlewareOf(route.guard, middleware), handle];
    app.on(route.method, route.path, first ?? handle, ...rest);
  }
}
