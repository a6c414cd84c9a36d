import type { IncomingMessage } from 'node:http';
import type { AppContext } from '../http/context.ts';

/**
 * The connections that have shown a session or signed one in: the connection cap keeps a
 * reserve for them, so that the shop's staff still get in while strangers fill the rest.
 */
export class StaffConnections {
  private readonly sockets = new WeakSet<object>();

  /** Marks the connection of this request (a TLS connection by the socket under it). */
  vouch(c: AppContext): void {
    const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket as
      | (IncomingMessage['socket'] & { _parent?: object })
      | undefined;
    if (!socket) return;
    this.sockets.add(socket);
    if (socket._parent) this.sockets.add(socket._parent);
  }

  has(socket: object): boolean {
    return this.sockets.has(socket);
  }
}
