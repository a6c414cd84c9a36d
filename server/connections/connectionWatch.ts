import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../http/addressKey.ts';
import type { SocketClock } from './socketClock.ts';
import type { StaffConnections } from './staffConnections.ts';

export interface ConnectionRules {
  /** Open connections overall; past it the idlest is closed. */
  maxConnections: number;
  /** Open connections from one address (an IPv6 client by its /64); past it its idlest is closed. */
  maxPerAddress: number;
  /** Places of `maxConnections` that only connections of signed-in staff may take. */
  reserve: number;
  /** A connection that moves no byte either way for this long is closed. */
  idleTimeoutMs: number;
  /** A request body must arrive at this rate at least, averaged over `floorWindowMs`. */
  floorBytesPerSecond: number;
  floorWindowMs: number;
}

/** What a test may read of an open connection. */
export interface ConnectionState {
  remotePort: number;
  bytesRead: number;
  bytesWritten: number;
}

interface Sample {
  at: number;
  bytes: number;
}

interface Watched {
  socket: Socket;
  address: string;
  /** Bytes read plus bytes handed to the network, at the last tick. */
  moved: number;
  lastActivity: number;
  /** Bytes read over time while a request's body arrives; null between bodies. */
  body: { startedAt: number; samples: Sample[] } | null;
  /** A request was received whole and its answer is not sent yet: the server's turn, not idleness. */
  answering: number;
}

/**
 * Watches every connection of a server on its own clock: closes one that falls silent, one
 * whose request body trickles in below the floor rate (a place on the server is earned by
 * progress), and, when a new connection passes a cap, the idlest one under that cap.
 */
export class ConnectionWatch {
  private readonly open = new Map<Socket, Watched>();
  private stopTicking: (() => void) | null = null;

  constructor(
    private readonly rules: ConnectionRules,
    private readonly clock: SocketClock,
    private readonly staff: StaffConnections,
  ) {}

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.admit(socket));
    server.on('request', (req: IncomingMessage, res: ServerResponse) => this.follow(req, res));
    const tickMs = Math.max(10, Math.min(1000, Math.floor(this.rules.idleTimeoutMs / 4)));
    this.stopTicking = this.clock.every(tickMs, () => this.tick());
  }

  detach(): void {
    this.stopTicking?.();
    this.stopTicking = null;
  }

  /** The open connections, for tests to follow what the server has read and sent. */
  connections(): ConnectionState[] {
    return [...this.open.values()].map(({ socket }) => ({
      remotePort: socket.remotePort ?? 0,
      bytesRead: socket.bytesRead,
      bytesWritten: socket.bytesWritten,
    }));
  }

  private admit(socket: Socket): void {
    const now = this.clock.now();
    const watched: Watched = {
      socket,
      address: addressKey(socket.remoteAddress ?? ''),
      moved: movedBytes(socket),
      lastActivity: now,
      body: null,
      answering: 0,
    };
    this.open.set(socket, watched);
    socket.once('close', () => this.open.delete(socket));

    const sameAddress = (other: Watched) => other.address === watched.address;
    if (this.count(sameAddress) > this.rules.maxPerAddress) this.closeIdlest(sameAddress, watched);
    if (this.open.size > this.rules.maxConnections) this.closeIdlest(() => true, watched);
    else {
      const stranger = (other: Watched) => !this.staff.has(other.socket);
      if (this.count(stranger) > this.rules.maxConnections - this.rules.reserve) {
        this.closeIdlest(stranger, watched);
      }
    }
  }

  private follow(req: IncomingMessage, res: ServerResponse): void {
    // A TLS connection's requests come on the TLS socket, over the one counted here.
    const socket = req.socket as Socket & { _parent?: Socket };
    const watched = this.open.get(socket) ?? (socket._parent && this.open.get(socket._parent));
    if (!watched) return;
    let counted = false;
    let answered = false;
    res.once('close', () => {
      answered = true;
      if (counted) watched.answering -= 1;
    });
    const received = (): void => {
      watched.body = null;
      if (answered) return;
      counted = true;
      watched.answering += 1;
    };
    if (req.complete || !hasBody(req)) {
      received();
      return;
    }
    const now = this.clock.now();
    watched.body = { startedAt: now, samples: [{ at: now, bytes: watched.socket.bytesRead }] };
    req.once('end', received);
    req.once('close', () => {
      watched.body = null;
    });
  }

  private tick(): void {
    const now = this.clock.now();
    for (const watched of this.open.values()) {
      const { socket } = watched;
      const moved = movedBytes(socket);
      if (moved !== watched.moved) {
        watched.moved = moved;
        watched.lastActivity = now;
      } else if (now - watched.lastActivity >= this.rules.idleTimeoutMs) {
        this.close(watched);
        continue;
      }
      if (watched.body && this.belowFloor(watched.body, socket.bytesRead, now)) this.close(watched);
    }
  }

  /** Whether the body received fewer bytes over the last window than the floor rate asks. */
  private belowFloor(body: NonNullable<Watched['body']>, bytesRead: number, now: number): boolean {
    const { floorWindowMs, floorBytesPerSecond } = this.rules;
    body.samples.push({ at: now, bytes: bytesRead });
    // Keep one sample at or before the window's start: the base the window is measured from.
    while (body.samples.length > 1 && (body.samples[1] as Sample).at <= now - floorWindowMs)
      body.samples.shift();
    if (now - body.startedAt < floorWindowMs) return false;
    const base = body.samples[0] as Sample;
    return bytesRead - base.bytes < (floorBytesPerSecond * (now - base.at)) / 1000;
  }

  private count(matches: (watched: Watched) => boolean): number {
    let count = 0;
    for (const watched of this.open.values()) if (matches(watched)) count += 1;
    return count;
  }

  /**
   * Closes the connection among `matches` that has waited longest on its client; one whose
   * answer is being worked out goes only when no other does. Never the newcomer itself.
   */
  private closeIdlest(matches: (watched: Watched) => boolean, newcomer: Watched): void {
    let idlest: Watched | null = null;
    for (const watched of this.open.values()) {
      if (watched === newcomer || !matches(watched)) continue;
      if (!idlest || rank(watched) < rank(idlest)) idlest = watched;
    }
    if (idlest) this.close(idlest);
  }

  private close(watched: Watched): void {
    this.open.delete(watched.socket);
    watched.socket.destroy();
  }
}

/** Lower is idler: the server's turn ranks after every client's, then the oldest activity. */
function rank(watched: Watched): number {
  return (watched.answering > 0 ? Number.MAX_SAFE_INTEGER / 2 : 0) + watched.lastActivity;
}

/** Bytes read, and bytes written that have left the socket's own buffer. */
function movedBytes(socket: Socket): number {
  return socket.bytesRead + socket.bytesWritten - socket.writableLength;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}
