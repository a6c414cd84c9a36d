import { mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { resolveConfig, type ServerConfig, type ServerOptions } from './config.ts';
import { type ConnectionState, ConnectionWatch } from './connections/connectionWatch.ts';
import { StaffConnections } from './connections/staffConnections.ts';
import { placeholderJpeg } from './demo/covers.ts';
import { type DemoAccounts, seedDemo } from './demo/seed.ts';
import { failure, ServiceError } from './envelope.ts';
import type { AppEnv } from './http/context.ts';
import { MediaFolder } from './media.ts';
import { requireAppCredential } from './middleware/appCredential.ts';
import { securityHeaders } from './middleware/securityHeaders.ts';
import { requireSession } from './middleware/session.ts';
import { Outbox } from './outbox.ts';
import { HashPool, Passwords } from './passwords/index.ts';
import { accessRoutes } from './routes/access.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { deviceRoutes } from './routes/device.ts';
import { fileRoutes } from './routes/files.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { resetPageRoutes } from './routes/resetPage.ts';
import { createServices, type Services } from './services/index.ts';
import { ABANDONED_UPLOAD_MS } from './services/pictures.ts';
import { Store } from './store/index.ts';

export type { ServerOptions } from './config.ts';
export type { MediaFolder } from './media.ts';
export type { Store } from './store/index.ts';

export interface RunningServer {
  /** The origin, ending in "/": the app is served there. */
  url: string;
  /** `url` + "api/": the services' base URL. */
  apiUrl: string;
  store: Store;
  media: MediaFolder;
  /** The demo accounts made on this start (a new data folder); null for an existing one. */
  demoAccounts: DemoAccounts | null;
  /** The open connections, as the server sees them. */
  connections(): ConnectionState[];
  close(): Promise<void>;
}

export interface BuiltApp {
  app: Hono<AppEnv>;
  store: Store;
  media: MediaFolder;
  services: Services;
  config: ServerConfig;
  demoAccounts: DemoAccounts | null;
  /** Connections that have shown a session: the connection cap keeps places for them. */
  staffConnections: StaffConnections;
  /** The origin the server listens on, once it does (`startServer` fills it in). */
  address: ListeningAddress;
  /** Closes the database and stops the password-hashing threads. */
  close(): Promise<void>;
}

export interface ListeningAddress {
  origin: string | null;
}

// A request body slower than this on average over the window loses its place (a phone link
// of a few KB/s clears it easily).
const FLOOR_BYTES_PER_SECOND = 1024;
const FLOOR_WINDOW_MS = 30_000;
// Sign-ins beyond this many waiting for a hashing thread are answered "busy" at once.
const MAX_WAITING_HASHES = 500;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Opens (or creates and seeds) the data folder and builds the web application on it. */
export async function createApp(options: ServerOptions): Promise<BuiltApp> {
  const config = resolveConfig(options);
  mkdirSync(config.dataDir, { recursive: true });
  const store = Store.open(config.dataDir, config.now);
  const media = new MediaFolder(join(config.dataDir, 'media'));
  const outbox = new Outbox(join(config.dataDir, 'outbox'), config.now);
  const hashPool = new HashPool(config.hashThreads, MAX_WAITING_HASHES);
  const passwords = new Passwords(hashPool);
  const address: ListeningAddress = { origin: null };
  const linkBase = (): string =>
    config.publicUrl ??
    address.origin ??
    configuredOrigin(config.tls ? 'https' : 'http', config.host, config.port);
  const services = createServices({ store, media, outbox, passwords, config, linkBase });
  const close = async (): Promise<void> => {
    store.close();
    await hashPool.close();
  };
  let demoAccounts: DemoAccounts | null = null;
  try {
    // No account at all means a new data folder (or a first start that failed): seed it.
    if (store.users.count() === 0) demoAccounts = await seedDemo(store, media, passwords, config);
    sweepStale(services, store);
    services.pictures.sweepFiles();
  } catch (error) {
    await close();
    throw error;
  }
  const placeholder = await placeholderJpeg();

  // Each route carries the guard it needs, so a path no route has is answered as unknown
  // rather than refused for its credential.
  const appCredential = requireAppCredential(config);
  const staffConnections = new StaffConnections();
  const session = requireSession(store, staffConnections);
  const api = new Hono<AppEnv>();
  api.route('/', accessRoutes(services.accounts, appCredential, session, staffConnections));
  api.route('/', catalogueRoutes(services.catalogue, config, session));
  api.route('/', pictureRoutes(services.pictures, session));
  api.route('/', deviceRoutes(store));
  api.all('*', (c) => failure(c, 404, 'Servicio desconocido.'));

  const app = new Hono<AppEnv>();
  app.use('*', securityHeaders(config.pagePolicy));
  app.route('/api', api);
  app.route('/', resetPageRoutes(services.accounts));
  app.route('/', fileRoutes(media, placeholder, config));

  app.onError((error, c) => {
    if (error instanceof ServiceError) return failure(c, error.statusCode, error.message);
    if (config.log) console.error(`${c.req.method} ${c.req.path}:`, error);
    return failure(c, 500, 'Error interno del servidor. Inténtalo de nuevo.');
  });
  return { app, store, media, services, config, demoAccounts, staffConnections, address, close };
}

/** Starts the back end: the built app at "/", the services under "/api/". */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, store, media, services, config, demoAccounts, staffConnections, address, close } =
    await createApp(options);
  const watch = new ConnectionWatch(
    {
      maxConnections: config.maxConnections,
      maxPerAddress: config.maxConnectionsPerAddress,
      reserve: config.connectionReserve,
      idleTimeoutMs: config.idleTimeoutMs,
      floorBytesPerSecond: FLOOR_BYTES_PER_SECOND,
      floorWindowMs: FLOOR_WINDOW_MS,
    },
    config.socketClock,
    staffConnections,
  );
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
    // Silence and slow bodies are the watch's, on its own clock.
    watch.attach(started as Server);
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

/** Removes uploads never attached, sessions unused for too long and spent reset links. */
function sweepStale(services: Services, store: Store): void {
  services.pictures.sweepNeverAttached(ABANDONED_UPLOAD_MS);
  store.users.sweepExpired();
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

function originOf(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * The origin of the configured address: links in mails point there when no public address
 * is set. A wildcard address stands for the machine's own network address.
 */
function configuredOrigin(scheme: string, host: string, port: number): string {
  return originOf(scheme, isWildcard(host) ? (machineAddress() ?? '127.0.0.1') : host, port);
}

function machineAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return undefined;
}

function printDemoAccounts(accounts: DemoAccounts): void {
  for (const account of [accounts.admin, accounts.staff]) {
    if (account.generated) {
      console.log(
        `Usuario de demostración ${account.username}: contraseña generada «${account.password}» (se muestra solo esta vez).`,
      );
    }
  }
}
