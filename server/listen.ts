/** Listens for the built app on the configured address, plain or with TLS. */
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { configuredOrigin, isWildcard, originOf } from './address.ts';
import { createApp, sweepStale } from './buildApp.ts';
import type { ServerOptions } from './config.ts';
import { printDemoAccounts } from './demo/printAccounts.ts';
import type { DemoAccounts } from './demo/seed.ts';
import type { MediaFolder } from './media.ts';
import type { Route } from './routes/table.ts';
import type { Store } from './store/index.ts';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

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
  close(): Promise<void>;
}

/** Starts the back end: the built app at "/", the services under "/api/". */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, routes, store, media, services, config, demoAccounts, address, close } =
    await createApp(options);
  if (config.log && demoAccounts) printDemoAccounts(demoAccounts);

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve(
      {
        fetch: app.fetch,
        port: config.port,
        hostname: config.host,
        ...(config.tls ? { createServer: createHttpsServer } : {}),
        serverOptions: {
          ...(config.tls ?? {}),
          // Headers must arrive soon; a body may take as long as it keeps moving (a slow phone
          // link needs many minutes for a large photo), so only silence ends it.
          headersTimeout: config.headersTimeoutMs,
          requestTimeout: 0,
          connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
        },
      },
      () => resolve(started),
    );
    started.setTimeout(config.idleTimeoutMs);
    started.once('error', (error) => {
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
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(sweep);
        server.close((error) => {
          void close().then(() => (error ? reject(error) : resolve()), reject);
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
}
