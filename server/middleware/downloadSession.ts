import type { MiddlewareHandler } from 'hono';
import type { AppEnv } from '../http/context.ts';
import type { Store } from '../store/index.ts';

const BEARER = 'Bearer ';

/**
 * A download is no service: the session comes as "Bearer " + token (what the device kit's
 * downloads send), and a refusal is a plain 401 rather than an envelope.
 */
export function requireDownloadSession(store: Store): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const given = c.req.header('Authorization') ?? '';
    const token = given.startsWith(BEARER) ? given.slice(BEARER.length) : '';
    const user = token ? store.users.userForSession(token) : undefined;
    if (!user) {
      c.header('Cache-Control', 'no-store');
      c.header('WWW-Authenticate', 'Bearer');
      return c.text('La sesión no es válida.', 401);
    }
    c.set('user', user);
    c.set('sessionToken', token);
    await next();
  };
}
