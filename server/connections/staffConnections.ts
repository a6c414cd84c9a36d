import type { IncomingMessage } from 'node:http';
import type { AppContext } from '../http/context.ts';

/** How long an account's standing for the reserve is kept before it is asked again. */
const STANDING_KEPT_MS = 10 * 60_000;
const MAX_STANDINGS = 10_000;

/**
 * The connections that have shown a session (or signed one in) of an account that has done
 * real work for the shop: the connection cap keeps a reserve for them, so that the shop's
 * staff still get in while strangers fill the rest. An account that has just registered
 * itself holds no place in it.
 */
export class StaffConnections {
  private readonly sockets = new WeakSet<object>();
  private readonly standings = new Map<number, { counts: boolean; at: number }>();

  constructor(
    /** Whether an account counts for the reserve (asked at most every few minutes). */
    private readonly counts: (userId: number) => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** Marks the connection of this request (a TLS connection by the socket under it), if the account counts. */
  vouch(c: AppContext, userId: number): void {
    if (!this.standing(userId)) return;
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

  private standing(userId: number): boolean {
    const now = this.now();
    const known = this.standings.get(userId);
    if (known && known.at > now - STANDING_KEPT_MS) return known.counts;
    if (this.standings.size >= MAX_STANDINGS) this.standings.clear();
    const counts = this.counts(userId);
    this.standings.set(userId, { counts, at: now });
    return counts;
  }
}
