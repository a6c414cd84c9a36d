import type { MiddlewareHandler } from 'hono';
import { ServiceError } from '../envelope.ts';
import type { AppEnv } from '../http/context.ts';

/** After the session: only administrators. */
export const requireAdministrator: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.get('user').role !== 'administrator') {
    throw new ServiceError(403, 'Solo un administrador puede ver y publicar las entradas pendientes.');
  }
  await next();
};
