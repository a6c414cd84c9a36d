import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../http/addressKey.ts';
import type { RefusedConnections } from './refusedConnections.ts';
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
  /**
   * A whole body must arrive within `bodyGraceMs` plus the time its announced length takes at
   * `bodyBytesPerSecond` (a body of no announced length: `maxBodyBytes`).
   */
  bodyBytesPerSecond: number;
  bodyGraceMs: number;
  maxBodyBytes: number;
}

/** Told to a connection refused past a cap, when none of the others can go. */
const TOO_MANY_CONNECTIONS =
  'Hay demasiadas conexiones abiertas desde tu dirección. Inténtalo de nuevo en unos segundos.';
const SERVER_FULL = 'El servidor está atendiendo a muchas conexiones. Inténtalo de nuevo en unos segundos.';
/**
 * How long a connection must have waited on its client before it may be closed for a newcomer
 * of its own address. A connection just opened has its request on the way (a burst of a
 * client's parallel calls is counted before any of their requests is read), and closing it
 * would reset it: the client's own newcomer is told the server is full instead. For another
 * address's newcomer, past the overall caps, the crowd's youngest may go.
 */
const SILENT_BEFORE_CLOSABLE_MS = 1000;

/** What a test may read of an open connection. */
export interface ConnectionState {
  remotePort: number;
  bytesRead: number;
  bytesWritten: number;
  /** Refused past a cap: its request is answered that the server is full, then it closes. */
  refused: boolean;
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
  /** Bytes read over time while a request's body arrives, and when it must be whole; null between bodies. */
  body: { startedAt: number; samples: Sample[]; deadline: number } | null;
  /** A request was received whole and its answer is not sent yet: the server's turn, not idleness. */
  answering: number;
}

/**
 * Watches every connection of a server on its own clock: closes one that falls silent while
 * the server waits for its client, one whose request body trickles in below the floor rate or
 * past the time its length allows (a place on the server is earned by progress), and, when a
 * new connection passes a cap, the idlest one under that cap that waits on its client. One
 * that is sending a body or waiting for its answer is never closed for another's sake: when
 * no other can go, the newcomer is answered that the server is full.
 */
export class ConnectionWatch {
  private readonly open = new Map<Socket, Watched>();
  /** Refused connections not closed yet; they count for no cap. */
  private readonly refusedOpen = new Set<Socket>();
  private stopTicking: (() => void) | null = null;

  constructor(
    private readonly rules: ConnectionRules,
    private readonly clock: SocketClock,
    private readonly staff: StaffConnections,
    private readonly refused: RefusedConnections,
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
    const state = (socket: Socket, refused: boolean): ConnectionState => ({
      remotePort: socket.remotePort ?? 0,
      bytesRead: socket.bytesRead,
      bytesWritten: socket.bytesWritten,
      refused,
    });
    return [
      ...[...this.open.keys()].map((socket) => state(socket, false)),
      ...[...this.refusedOpen].map((socket) => state(socket, true)),
    ];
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
    if (this.count(sameAddress) > this.rules.maxPerAddress) {
      if (!this.closeIdlest(sameAddress, watched, false)) this.refuse(watched, TOO_MANY_CONNECTIONS);
      return;
    }
    if (this.open.size > this.rules.maxConnections) {
      if (!this.closeIdlest(() => true, watched, true)) this.refuse(watched, SERVER_FULL);
      return;
    }
    const stranger = (other: Watched) => !this.staff.has(other.socket);
    if (this.count(stranger) > this.rules.maxConnections - this.rules.reserve) {
      if (!this.closeIdlest(stranger, watched, true)) this.refuse(watched, SERVER_FULL);
    }
  }

  /** Has a newcomer past a cap answered with an envelope the app shows, then closed; it counts no more. */
  private refuse(watched: Watched, text: string): void {
    const { socket } = watched;
    this.open.delete(socket);
    this.refusedOpen.add(socket);
    socket.once('close', () => this.refusedOpen.delete(socket));
    this.refused.refuse(socket, text);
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
    const announced = Number(req.headers['content-length']);
    const length = Number.isFinite(announced) && announced > 0 ? announced : this.rules.maxBodyBytes;
    const { bodyGraceMs, bodyBytesPerSecond } = this.rules;
    watched.body = {
      startedAt: now,
      samples: [{ at: now, bytes: watched.socket.bytesRead }],
      deadline:
        now +
        bodyGraceMs +
        Math.ceil((Math.min(length, this.rules.maxBodyBytes) / bodyBytesPerSecond) * 1000),
    };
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
      if (moved !== watched.moved || !waitsOnClient(watched)) {
        // Time the server spends working out an answer is not the client's silence.
        watched.moved = moved;
        watched.lastActivity = now;
      } else if (now - watched.lastActivity >= this.rules.idleTimeoutMs) {
        this.close(watched);
        continue;
      }
      const { body } = watched;
      if (body && (now > body.deadline || this.belowFloor(body, socket.bytesRead, now))) this.close(watched);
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
   * Closes the connection among `matches` that has waited longest on its client, never one
   * sending a body or waiting for its answer, nor the newcomer itself; with `byAddress`, of the
   * address that holds the most of them, so that a crowd of new connections from a few
   * addresses closes its own, even one younger than `SILENT_BEFORE_CLOSABLE_MS` (a crowd keeps
   * all its connections young), though never a young one of the newcomer's own address. Tells
   * whether one went.
   */
  private closeIdlest(
    matches: (watched: Watched) => boolean,
    newcomer: Watched,
    byAddress: boolean,
  ): boolean {
    const silentSince = this.clock.now() - SILENT_BEFORE_CLOSABLE_MS;
    const candidates: Watched[] = [];
    for (const watched of this.open.values()) {
      if (watched === newcomer || busy(watched) || !matches(watched)) continue;
      // Bytes moved since the last tick: not silent, whatever its last tick says.
      const silent = watched.lastActivity <= silentSince && movedBytes(watched.socket) === watched.moved;
      if (silent || watched.address !== newcomer.address) candidates.push(watched);
    }
    const chosen = idlestOf(candidates, byAddress);
    if (!chosen) return false;
    this.close(chosen);
    return true;
  }

  private close(watched: Watched): void {
    this.open.delete(watched.socket);
    watched.socket.destroy();
  }
}

/** The one that has waited longest on its client; with `byAddress`, of the address that holds the most. */
function idlestOf(candidates: Watched[], byAddress: boolean): Watched | undefined {
  const groups = new Map<string, { watched: Watched; count: number }>();
  for (const watched of candidates) {
    const key = byAddress ? watched.address : '';
    const group = groups.get(key);
    if (!group) groups.set(key, { watched, count: 1 });
    else {
      group.count += 1;
      if (watched.lastActivity < group.watched.lastActivity) group.watched = watched;
    }
  }
  let chosen: { watched: Watched; count: number } | undefined;
  for (const group of groups.values()) {
    if (
      !chosen ||
      group.count > chosen.count ||
      (group.count === chosen.count && group.watched.lastActivity < chosen.watched.lastActivity)
    )
      chosen = group;
  }
  return chosen?.watched;
}

/** Sending a body, or waiting for the answer to a request sent whole. */
function busy(watched: Watched): boolean {
  return watched.body !== null || watched.answering > 0;
}

/**
 * Whether the connection waits on its client: between requests, while a body arrives, or
 * while an answer the server has written waits for the client to read it.
 */
function waitsOnClient(watched: Watched): boolean {
  return watched.answering === 0 || watched.body !== null || watched.socket.writableLength > 0;
}

/** Bytes read, and bytes written that have left the socket's own buffer. */
function movedBytes(socket: Socket): number {
  return socket.bytesRead + socket.bytesWritten - socket.writableLength;
}

function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return (length !== undefined && length !== '0') || req.headers['transfer-encoding'] !== undefined;
}
