import type { MiddlewareHandler } from 'hono';
import { NON_PAGE_POLICY } from '../../settings/contentSecurityPolicy.ts';

/** On every answer, those written straight on a socket included. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'X-Frame-Options': 'DENY',
};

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
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) c.header(name, value);
    // A page that set a stricter policy of its own (the password-reset page) keeps it.
    if (!c.res.headers.has('Content-Security-Policy')) {
      c.header('Content-Security-Policy', NON_PAGE.test(c.req.path) ? NON_PAGE_POLICY : pagePolicy);
    }
  };
}
