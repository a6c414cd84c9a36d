/**
 * A TCP proxy in front of the local back end that counts the bytes it passes to the browser,
 * each chunk with the moment it went out: what a page cost on the wire (headers, compressed
 * bodies, chunk framing) up to any moment of its load.
 */
import { createConnection, createServer, type Socket } from 'node:net';

interface Chunk {
  /** Wall-clock time (ms since the epoch) the chunk was handed to the browser's socket. */
  at: number;
  bytes: number;
}

export interface WireProxy {
  /** The proxy's origin, `http://127.0.0.1:PORT/`. */
  url: string;
  /** Forgets what was counted so far. */
  reset(): void;
  /** Bytes sent to the browser up to `at` (epoch ms) since the last reset. */
  bytesUntil(at: number): number;
  /** Bytes sent to the browser since the last reset. */
  total(): number;
  close(): Promise<void>;
}

export async function startWireProxy(target: URL): Promise<WireProxy> {
  let chunks: Chunk[] = [];
  const sockets = new Set<Socket>();
  const server = createServer((client) => {
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    sockets.add(client).add(upstream);
    upstream.on('data', (data: Buffer) => {
      chunks.push({ at: Date.now(), bytes: data.length });
      client.write(data);
    });
    client.on('data', (data: Buffer) => upstream.write(data));
    const end = (): void => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('the proxy has no port');
  const sum = (list: Chunk[]): number => list.reduce((total, chunk) => total + chunk.bytes, 0);
  return {
    url: `http://127.0.0.1:${address.port}/`,
    reset: () => {
      chunks = [];
    },
    bytesUntil: (at) => sum(chunks.filter((chunk) => chunk.at <= at)),
    total: () => sum(chunks),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
