import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { resolveConfig, type ServerConfig, type ServerOptions } from './config.ts';
import { placeholderJpeg } from './demo/covers.ts';
import { type DemoAccounts, seedDemo } from './demo/seed.ts';
import { failure, ServiceError } from './envelope.ts';
import { type AppEnv, requireAppCredential, requireSession } from './http.ts';
import { Outbox } from './outbox.ts';
import { accessRoutes } from './routes/access.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { fileRoutes } from './routes/files.ts';
import { pictureRoutes } from './routes/pictures.ts';
import { Store } from './store/index.ts';

export type { ServerOptions } from './config.ts';
export type { Store } from './store/index.ts';

export interface RunningServer {
  /** The origin, ending in "/": the app is served there. */
  url: string;
  /** `url` + "api/": the services' base URL. */
  apiUrl: string;
  store: Store;
  /** The demo accounts made on this start (a new data folder); null for an existing one. */
  demoAccounts: DemoAccounts | null;
  close(): Promise<void>;
}

export interface BuiltApp {
  app: Hono<AppEnv>;
  store: Store;
  config: ServerConfig;
  demoAccounts: DemoAccounts | null;
}

// The three services called before sign-in take the application credential; all others a session.
const APP_CREDENTIAL_SERVICES = new Set(['/api/book/token', '/api/book/register', '/api/book/lostPassword']);

/** Opens (or creates and seeds) the data folder and builds the web application on it. */
export async function createApp(options: ServerOptions): Promise<BuiltApp> {
  const config = resolveConfig(options);
  mkdirSync(config.dataDir, { recursive: true });
  const store = Store.open(config.dataDir, config.now);
  let demoAccounts: DemoAccounts | null = null;
  try {
    // No account at all means a new data folder (or a first start that failed): seed it.
    if (store.users.count() === 0) demoAccounts = await seedDemo(store, config);
    store.sweepMedia();
  } catch (error) {
    store.close();
    throw error;
  }
  const placeholder = await placeholderJpeg();
  const outbox = new Outbox(join(config.dataDir, 'outbox'), config.now);

  const app = new Hono<AppEnv>();
  const credential = requireAppCredential(config);
  const session = requireSession(store);
  app.use('/api/*', (c, next) =>
    APP_CREDENTIAL_SERVICES.has(c.req.path) ? credential(c, next) : session(c, next),
  );

  const api = new Hono<AppEnv>();
  api.route('/', accessRoutes(store, config, outbox));
  api.route('/', catalogueRoutes(store, config));
  api.route('/', pictureRoutes(store));
  api.all('*', (c) => failure(c, 404, 'Servicio desconocido.'));
  app.route('/api', api);
  app.route('/', fileRoutes(store.media, placeholder, config));

  app.onError((error, c) => {
    if (error instanceof ServiceError) return failure(c, error.statusCode, error.message);
    if (config.log) console.error(`${c.req.method} ${c.req.path}:`, error);
    return failure(c, 500, 'Error interno del servidor. Inténtelo de nuevo.');
  });
  return { app, store, config, demoAccounts };
}

/** Starts the back end: the built app at "/", the services under "/api/". */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const { app, store, config, demoAccounts } = await createApp(options);
  if (config.log && demoAccounts) printDemoAccounts(demoAccounts);

  const server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
    const started = serve({ fetch: app.fetch, port: config.port, hostname: config.host }, () =>
      resolve(started),
    );
    started.once('error', (error) => {
      store.close();
      reject(error);
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}/`;

  return {
    url,
    apiUrl: `${url}api/`,
    store,
    demoAccounts,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          store.close();
          if (error) reject(error);
          else resolve();
        });
        if ('closeAllConnections' in server) server.closeAllConnections();
      }),
  };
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
