import type { IncomingMessage } from 'node:http';
import type { MiddlewareHandler } from 'hono';
import { failure } from '../envelope.ts';

/**
 * Connections refused past a cap: their request is answered with the refusal's envelope (and
 * every answer's headers) instead of being served, and the connection then closes. A refused
 * connection that sends nothing is closed after a few seconds.
 */
export class RefusedConnections {
  private readonly texts = new WeakMap<object, string>();

  refuse(socket: IncomingMessage['socket'], text: string): void {
    this.texts.set(socket, text);
    socket.setTimeout(5000, () => socket.destroy());
  }

  /** The first middleware: a refused connection's request gets its envelope, 503. */
  answer(): MiddlewareHandler {
    return async (c, next) => {
      const socket = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket as
        | (IncomingMessage['socket'] & { _parent?: object })
        | undefined;
      const text = socket && (this.texts.get(socket) ?? (socket._parent && this.texts.get(socket._parent)));
      if (!text) return next();
      c.header('Connection', 'close');
      return failure(c, 503, text);
    };
  }
}
