import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { ServerConfig } from '../config.ts';
import type { UserRow } from '../store/users.ts';
import { addressKey } from './addressKey.ts';

/** What the middleware leaves on a request for the routes after it. */
export interface AppEnv {
  Variables: { user: UserRow; sessionToken: string };
}

export type AppContext = Context<AppEnv>;

/** The client's address as the limits by address count it (an IPv6 client by its /64). */
export function clientAddress(c: AppContext): string {
  try {
    return addressKey(getConnInfo(c).remote.address ?? 'desconocida');
  } catch {
    return 'local';
  }
}

/** Where the picture addresses handed out point to. */
export function publicBase(c: AppContext, config: ServerConfig): string {
  return config.publicUrl ?? `${new URL(c.req.url).origin}/`;
}
