import type { MiddlewareHandler } from 'hono';
import { NON_PAGE_POLICY } from '../../settings/contentSecurityPolicy.ts';

/** Paths whose answers are never pages: the services and the pictures. */
const NON_PAGE = /^\/(api|media)(\/|$)/;

/**
 * Headers on every answer, refusals and errors included: no type sniffing, no referrer sent
 * on (a reset link's token must not leak to a description's picture host), never framed.
 * Pages and the files they load get the page policy; workers take theirs from their script's
 * answer, so the app's own files carry it too.
 */
export function securityHeaders(pagePolicy: string): MiddlewareHandler {
  return async (c, next) => {
    await next();
    c.header('X-Content-Type-Options', 'nosniff');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('X-Frame-Options', 'DENY');
    // A page that set a stricter policy of its own (the password-reset page) keeps it.
    if (!c.res.headers.has('Content-Security-Policy')) {
      c.header('Content-Security-Policy', NON_PAGE.test(c.req.path) ? NON_PAGE_POLICY : pagePolicy);
    }
  };
}
