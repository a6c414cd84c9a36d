/** Listens for the built app on the configured address, plain or with TLS. */
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { createAdaptorServer } from '@hono/node-server';
import { configuredOrigin, isWildcard, originOf } from './address.ts';
import { createApp, sweepStale } from './buildApp.ts';
import type { ServerOptions } from './config.ts';
import { type ConnectionState, ConnectionWatch } from './connections/connectionWatch.ts';
import { rawEnvelope } from './connections/rawAnswer.ts';
import { printDemoAccounts } from './demo/printAccounts.ts';
import type { DemoAccounts } from './demo/seed.ts';
import type { MediaFolder } from './media.ts';
import type { Route } from './routes/table.ts';
import { MAX_UPLOAD_BYTES } from './services/pictureUploads.ts';
import type { Store } from './store/index.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;
// A request body slower than this on average over the window loses its place (a phone link
// of a few KB/s clears it easily).
const FLOOR_BYTES_PER_SECOND = 1024;
const FLOOR_WINDOW_MS = 30_000;
// A whole body must arrive in the time its length takes at the slowest link the app's upload
// queue allows for (5 KB/s), and a minute more: 15 MB in about 52 minutes.
const BODY_BYTES_PER_SECOND = 5 * 1024;
const BODY_GRACE_MS = 60_000;
const MAX_BODY_BYTES = MAX_UPLOAD_BYTES + 64 * 1024;

export interface RunningServer {
  /** The origin, ending in "/": the app is served there. */
  url: string;
  /** `url` + "api/": the services' base URL. */
  apiUrl: string;
  /** The API's routes, below "/api", each with its guard. */
  routes: readonly Route[];
  store: Store;
  media: MediaFolder;
  /** The demo accounts made on this start (a new data folder); null for an existing one. */
  demoAccounts: DemoAccounts | null;
  /** The open connections, as the server sees them. */
  connections(): ConnectionState[];
  close(): Promise<void>;
}

/** Starts the back end: the built app at "/", the services under "/api/". */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const {
    app,
    routes,
    store,
    media,
    services,
    config,
    demoAccounts,
    staffConnections,
    refusedConnections,
    address,
    close,
  } = await createApp(options);
  const watch = new ConnectionWatch(
    {
      maxConnections: config.maxConnections,
      maxPerAddress: config.maxConnectionsPerAddress,
      reserve: config.connectionReserve,
      idleTimeoutMs: config.idleTimeoutMs,
      floorBytesPerSecond: FLOOR_BYTES_PER_SECOND,
      floorWindowMs: FLOOR_WINDOW_MS,
      bodyBytesPerSecond: BODY_BYTES_PER_SECOND,
      bodyGraceMs: BODY_GRACE_MS,
      maxBodyBytes: MAX_BODY_BYTES,
    },
    config.socketClock,
    staffConnections,
    refusedConnections,
  );
  if (config.log && demoAccounts) printDemoAccounts(demoAccounts);

  const server = await new Promise<ReturnType<typeof createAdaptorServer>>((resolve, reject) => {
    const started = createAdaptorServer({
      fetch: app.fetch,
      ...(config.tls ? { createServer: createHttpsServer } : {}),
      serverOptions: {
        ...(config.tls ?? {}),
        // Headers must arrive soon; a body may take as long as it keeps moving (a slow phone
        // link needs many minutes for a large photo), so only silence ends it.
        headersTimeout: config.headersTimeoutMs,
        requestTimeout: 0,
        connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
      },
    });
    // A burst of new connections past the kernel's default queue of 511 would have the
    // handshakes of the others (staff among them) retried for tens of seconds.
    started.listen({ port: config.port, host: config.host, backlog: config.maxConnections }, () =>
      resolve(started),
    );
    // Silence, slow bodies and the caps are the watch's, on its own clock.
    watch.attach(started as Server);
    started.on('clientError', answerMalformed);
    started.once('error', (error) => {
      watch.detach();
      void close();
      reject(error);
    });
  });
  const { port } = server.address() as AddressInfo;
  const scheme = config.tls ? 'https' : 'http';
  const url = originOf(scheme, isWildcard(config.host) ? '127.0.0.1' : config.host, port);
  address.origin = configuredOrigin(scheme, config.host, port);
  const sweep = setInterval(() => sweepStale(services, store), SWEEP_EVERY_MS);
  sweep.unref();

  return {
    url,
    apiUrl: `${url}api/`,
    routes,
    store,
    media,
    demoAccounts,
    connections: () => watch.connections(),
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(sweep);
        watch.detach();
        server.close((error) => {
          void close().then(() => (error ? reject(error) : resolve()), reject);
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}

const MALFORMED: Readonly<Record<number, string>> = {
  400: 'La petición no es válida.',
  408: 'La petición tardó demasiado en llegar.',
  431: 'Las cabeceras de la petición son demasiado grandes.',
};

/**
 * Node's own answer to a request it cannot parse (or whose head came too late), with the
 * envelope and the headers of every other answer.
 */
function answerMalformed(error: NodeJS.ErrnoException, socket: Duplex): void {
  const answering = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (error.code === 'ECONNRESET' || !socket.writable || answering?.headersSent) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  socket.end(rawEnvelope(status, status, MALFORMED[status] as string));
}
