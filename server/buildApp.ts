/** Builds the back end's web application on its data folder: stores, services, routes, files. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Hono } from 'hono';
import { configuredOrigin } from './address.ts';
import { resolveConfig, type ServerConfig, type ServerOptions } from './config.ts';
import { RefusedConnections } from './connections/refusedConnections.ts';
import { StaffConnections } from './connections/staffConnections.ts';
import { lockDataFolder } from './dataFolderLock.ts';
import { placeholderJpeg } from './demo/covers.ts';
import { type DemoAccounts, seedDemo } from './demo/seed.ts';
import { failure, ServiceError } from './envelope.ts';
import type { AppEnv } from './http/context.ts';
import { MediaFolder } from './media.ts';
import { administratorsOnly } from './middleware/administrator.ts';
import { requireAppCredential } from './middleware/appCredential.ts';
import { compressAnswers } from './middleware/compression.ts';
import { requireDownloadSession } from './middleware/downloadSession.ts';
import { securityHeaders } from './middleware/securityHeaders.ts';
import { requireSession } from './middleware/session.ts';
import { Outbox } from './outbox.ts';
import { HashPool, Passwords } from './passwords/index.ts';
import { fileRoutes } from './routes/files.ts';
import { apiRoutes } from './routes/index.ts';
import { resetPageRoutes } from './routes/resetPage.ts';
import { mountRoutes, type Route } from './routes/table.ts';
import { DEVICE_TRUST_MS } from './services/accounts.ts';
import { createServices, type Services } from './services/index.ts';
import { ABANDONED_UPLOAD_MS } from './services/pictures.ts';
import { Store } from './store/index.ts';
import { DISK_FULL, isDiskFull } from './uploads/diskFull.ts';

export interface BuiltApp {
  app: Hono<AppEnv>;
  /** The API's routes, below "/api", each with its guard. */
  routes: readonly Route[];
  store: Store;
  media: MediaFolder;
  services: Services;
  config: ServerConfig;
  demoAccounts: DemoAccounts | null;
  /** Connections that have shown a session: the connection cap keeps places for them. */
  staffConnections: StaffConnections;
  /** Connections refused past a cap: their requests get the refusal. */
  refusedConnections: RefusedConnections;
  /** The origin the server listens on, once it does (`startServer` fills it in). */
  address: ListeningAddress;
  /** Closes the database and stops the password-hashing threads. */
  close(): Promise<void>;
}

interface ListeningAddress {
  origin: string | null;
}

// A self-registered account counts for the connection reserve once this old, with uploads.
const RESERVE_ACCOUNT_AGE_MS = 24 * 60 * 60 * 1000;

// Sign-ins beyond this many waiting for a hashing thread are answered "busy" at once.
const MAX_WAITING_HASHES = 500;

/** Opens (or creates and seeds) the data folder and builds the web application on it. */
export async function createApp(options: ServerOptions): Promise<BuiltApp> {
  const config = resolveConfig(options);
  mkdirSync(config.dataDir, { recursive: true });
  const unlock = lockDataFolder(config.dataDir);
  let store: Store;
  try {
    store = Store.open(config.dataDir, config.now);
  } catch (error) {
    unlock();
    throw error;
  }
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
    unlock();
  };
  let demoAccounts: DemoAccounts | null = null;
  try {
    // No account at all means a new data folder (or a first start that failed): seed it.
    if (store.users.count() === 0) demoAccounts = await seedDemo(store, media, passwords, config);
    sweepStale(services, store);
    services.pictures.sweepFiles();
    services.pictures.measureUnsent();
  } catch (error) {
    await close();
    throw error;
  }
  const placeholder = await placeholderJpeg();

  // Each route carries the guard it needs, so a path no route has is answered as unknown
  // rather than refused for its credential.
  const staffConnections = new StaffConnections(
    (userId) => store.users.hasDoneRealWork(userId, RESERVE_ACCOUNT_AGE_MS),
    config.now,
  );
  const routes = apiRoutes(services, config, store, staffConnections);
  const api = new Hono<AppEnv>();
  mountRoutes(api, routes, {
    application: requireAppCredential(config),
    session: requireSession(store, staffConnections),
    administrator: administratorsOnly,
    download: requireDownloadSession(store),
  });
  api.all('*', (c) => failure(c, 404, 'Servicio desconocido.'));

  const refusedConnections = new RefusedConnections();
  const app = new Hono<AppEnv>();
  app.use('*', securityHeaders(config.pagePolicy));
  app.use('*', refusedConnections.answer());
  app.use('/api/*', compressAnswers());
  app.route('/api', api);
  app.route('/', resetPageRoutes(services.accounts));
  app.route('/', fileRoutes(media, placeholder, config));

  app.onError((error, c) => {
    if (error instanceof ServiceError) return failure(c, error.statusCode, error.message);
    // A server condition that passes: the app's queue sends the picture again later.
    if (isDiskFull(error)) return failure(c, 507, DISK_FULL);
    if (config.log) console.error(`${c.req.method} ${c.req.path}:`, error);
    return failure(c, 500, 'Error interno del servidor. Inténtalo de nuevo.');
  });
  return {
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
  };
}

/** Removes uploads never attached, sessions unused for too long and spent reset links. */
export function sweepStale(services: Services, store: Store): void {
  services.pictures.sweepNeverAttached(ABANDONED_UPLOAD_MS);
  store.users.sweepExpired();
  store.devices.sweep(store.now() - DEVICE_TRUST_MS);
}
