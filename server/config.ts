import { existsSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { pagePolicy, parseHostList } from '../settings/contentSecurityPolicy.ts';
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { realSocketClock, type SocketClock } from './connections/socketClock.ts';
import { defaultHashThreads } from './passwords/pool.ts';

/** What `startServer` and `createApp` accept. */
export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** The built app; `dist` by default. A folder named explicitly must exist. */
  staticDir?: string;
  appCredential?: string;
  demoAdminPassword?: string;
  demoStaffPassword?: string;
  /** Size of the demo catalogue created with a new data folder (5000 by default). */
  seedBooks?: number;
  /** Give the demo catalogue pictures (true by default; benchmarks of lookups turn it off). */
  seedPictures?: boolean;
  log?: boolean;
  /** Origin used in the picture addresses handed out; the request's origin otherwise. */
  publicUrl?: string;
  /** `open` (anyone may register) or `closed` (registration is refused). */
  registration?: Registration;
  /** Threads that hash passwords, apart from the ones that read and write files. */
  hashThreads?: number;
  /** Uploads received and rendered at once, overall (16) and per user (3); the rest are refused. */
  uploadsAtOnce?: number;
  uploadsPerUser?: number;
  /** What one user's uploads never attached to an entry may keep on disk, in MB (1024). */
  unsentUploadsPerUserMb?: number;
  /** Disk room, in MB, that uploads leave to the database (256). */
  diskReserveMb?: number;
  /** The free bytes of a folder's disk, replaceable by tests. */
  freeDiskBytes?: (dir: string) => number;
  /** A connection must send its request's headers within this time (10 s). */
  headersTimeoutMs?: number;
  /** A connection that moves no byte for this long is closed (30 s), however long its upload. */
  idleTimeoutMs?: number;
  /** Open connections overall (2000) and from one address (100); past either the idlest goes. */
  maxConnections?: number;
  maxConnectionsPerAddress?: number;
  /** Places of `maxConnections` kept for connections of signed-in staff (200). */
  connectionReserve?: number;
  /** Hosts the descriptions' pictures may come from, for the pages' Content-Security-Policy. */
  descriptionImageHosts?: string[];
  /** The API base URL the built app was given, when not this server (the pages may reach it). */
  apiBaseUrl?: string;
  /**
   * PEM files of a certificate and its key: the server then speaks HTTPS, which a phone's
   * browser needs before it gives the page the live camera. Both or neither.
   */
  httpsCert?: string;
  httpsKey?: string;
  /** Clock in ms, replaceable by tests of time-based rules. */
  now?: () => number;
  /** Waiting on that clock (the sign-in slow-down), replaceable with `now`. */
  sleep?: (ms: number) => Promise<void>;
  /** The clock of the connections' timers (silence, slow bodies), replaceable by tests. */
  socketClock?: SocketClock;
}

type Registration = 'open' | 'closed';

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string | null;
  appCredential: string;
  demoAdminPassword: string | undefined;
  demoStaffPassword: string | undefined;
  seedBooks: number;
  seedPictures: boolean;
  log: boolean;
  publicUrl: string | null;
  registration: Registration;
  hashThreads: number;
  uploadsAtOnce: number;
  uploadsPerUser: number;
  unsentBytesPerUser: number;
  diskReserveBytes: number;
  freeDiskBytes: ((dir: string) => number) | undefined;
  headersTimeoutMs: number;
  idleTimeoutMs: number;
  maxConnections: number;
  maxConnectionsPerAddress: number;
  connectionReserve: number;
  /** The Content-Security-Policy header of the pages and the app's files. */
  pagePolicy: string;
  /** Certificate and key read from `httpsCert` and `httpsKey`; null serves plain HTTP. */
  tls: { cert: Buffer; key: Buffer } | null;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
  socketClock: SocketClock;
}

/** A setting that makes no sense: the server refuses to start rather than misbehave later. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

export function resolveConfig(options: ServerOptions): ServerConfig {
  const port = options.port ?? 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new ConfigError(`Puerto no válido: ${port}`);
  if (!options.dataDir) throw new ConfigError('Falta la carpeta de datos (DATA_DIR).');

  const appCredential = options.appCredential ?? DEV_APP_CREDENTIAL;
  if (!/^Basic [A-Za-z0-9+/]+=*$/.test(appCredential)) {
    throw new ConfigError('APP_CREDENTIAL debe ser "Basic " seguido de un token Base64.');
  }

  const seedBooks = options.seedBooks ?? 5000;
  if (!Number.isInteger(seedBooks) || seedBooks < 0)
    throw new ConfigError(`SEED_BOOKS no válido: ${seedBooks}`);

  for (const [name, value] of [
    ['DEMO_ADMIN_PASSWORD', options.demoAdminPassword],
    ['DEMO_STAFF_PASSWORD', options.demoStaffPassword],
  ] as const) {
    if (value !== undefined && value.length < 8)
      throw new ConfigError(`${name} debe tener al menos 8 caracteres.`);
  }

  const registration = options.registration ?? 'open';
  if (registration !== 'open' && registration !== 'closed') {
    throw new ConfigError(`REGISTRATION debe ser "open" o "closed": ${String(registration)}`);
  }
  const hashThreads = options.hashThreads ?? defaultHashThreads();
  if (!Number.isInteger(hashThreads) || hashThreads < 1 || hashThreads > 64) {
    throw new ConfigError(`HASH_THREADS debe ser un número entero de 1 a 64: ${hashThreads}`);
  }

  let staticDir: string | null = resolve(options.staticDir ?? 'dist');
  if (!existsSync(staticDir) || !statSync(staticDir).isDirectory()) {
    if (options.staticDir !== undefined)
      throw new ConfigError(`No existe la carpeta de la app: ${staticDir}`);
    staticDir = null;
  }

  const publicUrl = options.publicUrl ? normalisePublicUrl(options.publicUrl) : null;
  let pagePolicyHeader: string;
  try {
    pagePolicyHeader = pagePolicy(
      {
        apiBaseUrl: options.apiBaseUrl,
        descriptionImageHosts: parseHostList((options.descriptionImageHosts ?? []).join(' ')),
        pictureOrigins: publicUrl ? [publicUrl] : [],
      },
      'header',
    );
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error));
  }

  return {
    port,
    host: options.host ?? '127.0.0.1',
    dataDir: resolve(options.dataDir),
    staticDir,
    appCredential,
    demoAdminPassword: options.demoAdminPassword,
    demoStaffPassword: options.demoStaffPassword,
    seedBooks,
    seedPictures: options.seedPictures ?? true,
    log: options.log ?? true,
    registration,
    hashThreads,
    publicUrl,
    uploadsAtOnce: positive('UPLOADS_AT_ONCE', options.uploadsAtOnce ?? 16),
    uploadsPerUser: positive('UPLOADS_PER_USER', options.uploadsPerUser ?? 3),
    unsentBytesPerUser:
      positive('UNSENT_UPLOADS_PER_USER_MB', options.unsentUploadsPerUserMb ?? 1024) * 1024 * 1024,
    diskReserveBytes: positive('DISK_RESERVE_MB', options.diskReserveMb ?? 256) * 1024 * 1024,
    freeDiskBytes: options.freeDiskBytes,
    headersTimeoutMs: positive('headersTimeoutMs', options.headersTimeoutMs ?? 10_000),
    idleTimeoutMs: positive('idleTimeoutMs', options.idleTimeoutMs ?? 30_000),
    ...connectionCaps(options),
    pagePolicy: pagePolicyHeader,
    tls: readTls(options.httpsCert, options.httpsKey),
    now: options.now ?? Date.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    socketClock: options.socketClock ?? realSocketClock,
  };
}

function connectionCaps(
  options: ServerOptions,
): Pick<ServerConfig, 'maxConnections' | 'maxConnectionsPerAddress' | 'connectionReserve'> {
  const maxConnections = positive('MAX_CONNECTIONS', options.maxConnections ?? 2000);
  const maxConnectionsPerAddress = positive(
    'MAX_CONNECTIONS_PER_ADDRESS',
    options.maxConnectionsPerAddress ?? Math.min(100, maxConnections),
  );
  const connectionReserve = options.connectionReserve ?? Math.floor(maxConnections / 10);
  if (!Number.isInteger(connectionReserve) || connectionReserve < 0 || connectionReserve >= maxConnections) {
    throw new ConfigError(
      `CONNECTION_RESERVE debe ser un número entero de 0 a MAX_CONNECTIONS - 1: ${connectionReserve}`,
    );
  }
  return { maxConnections, maxConnectionsPerAddress, connectionReserve };
}

function readTls(certPath: string | undefined, keyPath: string | undefined): ServerConfig['tls'] {
  if (!certPath && !keyPath) return null;
  if (!certPath || !keyPath)
    throw new ConfigError('HTTPS_CERT y HTTPS_KEY van juntos: falta uno de los dos.');
  const read = (name: string, path: string) => {
    try {
      return readFileSync(resolve(path));
    } catch {
      throw new ConfigError(`No se puede leer ${name}: ${resolve(path)}`);
    }
  };
  return { cert: read('HTTPS_CERT', certPath), key: read('HTTPS_KEY', keyPath) };
}

function positive(name: string, value: number): number {
  if (!Number.isInteger(value) || value < 1)
    throw new ConfigError(`${name} debe ser un número entero positivo: ${value}`);
  return value;
}

function normalisePublicUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`PUBLIC_URL no es una dirección válida: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`PUBLIC_URL debe empezar por http:// o https://: ${text}`);
  }
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}
