import type { MiddlewareHandler } from 'hono';
import { ServiceError } from '../envelope.ts';
import type { AppEnv } from '../http/context.ts';

/** After the session: only administrators, the others refused with `message`. */
export function administratorsOnly(message: string): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (c.get('user').role !== 'administrator') throw new ServiceError(403, message);
    await next();
  };
}

export const requireAdministrator = administratorsOnly(
  'Solo un administrador puede ver y publicar las entradas pendientes.',
);
