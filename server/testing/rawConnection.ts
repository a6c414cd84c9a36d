import { connect, type Socket } from 'node:net';

export interface RawConnection {
  socket: Socket;
  /** Everything the server sent, once the connection closed. */
  closed: Promise<string>;
}

/**
 * A plain TCP connection to the server of `url`, from the loopback address `from`, to send
 * requests by hand at any pace; kept in `sockets` so that the test can destroy it afterwards.
 */
export function rawConnection(url: string, sockets: Socket[], from = '127.0.0.1'): RawConnection {
  const { hostname, port } = new URL(url);
  const socket = connect({ port: Number(port), host: hostname, localAddress: from });
  sockets.push(socket);
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => {});
  const closed = new Promise<string>((resolve) =>
    socket.on('close', () => resolve(Buffer.concat(chunks).toString())),
  );
  return { socket, closed };
}
