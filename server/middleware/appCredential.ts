/*
 * Guards the services called before sign-in: the whole Authorization value must equal
 * config.appCredential, scheme and letter case included, or a 401 ServiceError ends the request
 * before next() reaches its handler.
 */
import type { MiddlewareHandler } from 'hono';
import type { ServerConfig } from '../config.ts';
import { ServiceError } from '../envelope.ts';
import type { AppEnv } from '../http/context.ts';
import { safeEqual } from '../security.ts';

/** Only the configured application credential, compared in constant time. */
export function requireAppCredential(config: ServerConfig): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const given = c.req.header('Authorization') ?? '';
    if (!safeEqual(given, config.appCredential)) {
      throw new ServiceError(401, 'La aplicación no está autorizada para usar este servicio.');
    }
    await next();
  };
}
