import { createConnection, createServer, type Socket } from 'node:net';

/** A TCP proxy in front of the local back end, and how to stop it. */
export interface SlowProxy {
  /** The proxy's origin, ending in "/": open the app here. */
  url: string;
  close(): Promise<void>;
}

/** How often the proxy passes on a slice of what it holds (ms). */
const TICK_MS = 50;

/**
 * Passes everything the phone sends on to `target` at `bytesPerSecond` at most, as a slow
 * mobile link does, and stops reading from the phone while it holds more than one tick's worth
 * (the phone's own buffers fill up, as they would). Replies come back at full speed.
 */
export async function throttlingProxy(target: string, bytesPerSecond: number): Promise<SlowProxy> {
  const { hostname, port } = new URL(target);
  const perTick = Math.max(1, Math.round((bytesPerSecond * TICK_MS) / 1000));
  const sockets = new Set<Socket>();
  const server = createServer((phone) => {
    const backEnd = createConnection({ host: hostname, port: Number(port) });
    sockets.add(phone);
    sockets.add(backEnd);
    let held = Buffer.alloc(0);
    let ended = false;
    const tick = setInterval(() => {
      if (held.length > 0) {
        backEnd.write(held.subarray(0, perTick));
        held = held.subarray(perTick);
      }
      if (held.length <= perTick) phone.resume();
      if (held.length === 0 && ended) backEnd.end();
    }, TICK_MS);
    phone.on('data', (chunk: Buffer) => {
      held = Buffer.concat([held, chunk]);
      if (held.length > perTick) phone.pause();
    });
    phone.on('end', () => {
      ended = true;
    });
    backEnd.pipe(phone);
    const closeBoth = () => {
      clearInterval(tick);
      phone.destroy();
      backEnd.destroy();
      sockets.delete(phone);
      sockets.delete(backEnd);
    };
    phone.on('close', closeBoth);
    backEnd.on('close', closeBoth);
    phone.on('error', closeBoth);
    backEnd.on('error', closeBoth);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
