import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context } from 'hono';
import type { ServerConfig } from '../config.ts';
import type { UserRow } from '../store/users.ts';

/** What the middleware leaves on a request for the routes after it. */
export interface AppEnv {
  Variables: { user: UserRow; sessionToken: string };
}

export type AppContext = Context<AppEnv>;

/** The address of the client, for counting failed sign-ins. */
export function clientAddress(c: AppContext): string {
  try {
    return getConnInfo(c).remote.address ?? 'desconocida';
  } catch {
    return 'local';
  }
}

/** Where the picture addresses handed out point to. */
export function publicBase(c: AppContext, config: ServerConfig): string {
  return config.publicUrl ?? `${new URL(c.req.url).origin}/`;
}
