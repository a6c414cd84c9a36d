/*
 * Turns the Authorization header into a signed-in account before a service's handler runs. What
 * follows the scheme is looked up in the store, and the account and token found are left on the
 * request for later steps such as `administratorsOnly`.
 */
import type { MiddlewareHandler } from 'hono';
import type { StaffConnections } from '../connections/staffConnections.ts';
import { ServiceError } from '../envelope.ts';
import type { AppEnv } from '../http/context.ts';
import type { Store } from '../store/index.ts';

const SESSION_SCHEME = 'Bridge ';

/** Only "Bridge " followed by the token of an open session; the account goes on the request. */
export function requireSession(store: Store, staff: StaffConnections): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const given = c.req.header('Authorization') ?? '';
    const token = given.startsWith(SESSION_SCHEME) ? given.slice(SESSION_SCHEME.length) : '';
    // A missing header, another scheme or an empty token ends as `undefined` without a lookup.
    const user = token ? store.users.userForSession(token) : undefined;
    if (!user) throw new ServiceError(401, 'La sesión no es válida. Cierra la sesión y vuelve a iniciarla.');
    staff.vouch(c, user.id);
    c.set('user', user);
    c.set('sessionToken', token);
    await next();
  };
}
