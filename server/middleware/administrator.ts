/*
 * Lets a request reach the next handler only when the account already set on it as `user` is an
 * administrator's; otherwise a ServiceError with 403 ends it first.
 */
import type { MiddlewareHandler } from 'hono';
import { ServiceError } from '../envelope.ts';
import type { AppEnv } from '../http/context.ts';
import { isAdministrator } from '../roles.ts';

const PENDING_ONLY = 'Solo un administrador puede ver y publicar las entradas pendientes.';

/** After the session: only administrators, the others refused with `message`. */
export function administratorsOnly(message = PENDING_ONLY): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!isAdministrator(c.get('user'))) throw new ServiceError(403, message);
    await next();
  };
}
