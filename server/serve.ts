/** The local back end with its settings from the environment (see README). */
import { DEV_APP_CREDENTIAL } from '../settings/devDefaults.ts';
import { startServer } from './app.ts';
import { ConfigError } from './config.ts';

/**
 * Unset and empty both give the fallback. Number() does the parsing, so "8e3" is read as 8000,
 * while "12.5" and "abc" throw the ConfigError that the catch below reports. Sign and range are
 * not checked here.
 */
function numberSetting(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new ConfigError(`${name} debe ser un número entero: ${text}`);
  return value;
}

try {
  // Text settings use `||`, so a variable set to an empty string counts as unset. Settings passed
  // as undefined leave the choice to startServer. The image hosts are split on commas and spaces,
  // and filter(Boolean) drops empty pieces: "a, b," gives a and b.
  const server = await startServer({
    port: numberSetting('PORT', 8080),
    host: process.env.HOST || '127.0.0.1',
    dataDir: process.env.DATA_DIR || './data',
    appCredential: process.env.APP_CREDENTIAL || DEV_APP_CREDENTIAL,
    demoAdminPassword: process.env.DEMO_ADMIN_PASSWORD || undefined,
    demoStaffPassword: process.env.DEMO_STAFF_PASSWORD || undefined,
    seedBooks: numberSetting('SEED_BOOKS', 5000),
    publicUrl: process.env.PUBLIC_URL || undefined,
    registration: (process.env.REGISTRATION || 'open') as 'open' | 'closed',
    hashThreads: process.env.HASH_THREADS ? numberSetting('HASH_THREADS', 1) : undefined,
    uploadsAtOnce: numberSetting('UPLOADS_AT_ONCE', 16),
    uploadsPerUser: numberSetting('UPLOADS_PER_USER', 3),
    maxConnections: numberSetting('MAX_CONNECTIONS', 2000),
    maxConnectionsPerAddress: process.env.MAX_CONNECTIONS_PER_ADDRESS
      ? numberSetting('MAX_CONNECTIONS_PER_ADDRESS', 100)
      : undefined,
    connectionReserve: process.env.CONNECTION_RESERVE ? numberSetting('CONNECTION_RESERVE', 200) : undefined,
    unsentUploadsPerUserMb: numberSetting('UNSENT_UPLOADS_PER_USER_MB', 1024),
    diskReserveMb: numberSetting('DISK_RESERVE_MB', 256),
    descriptionImageHosts: (process.env.DESCRIPTION_IMAGE_HOSTS ?? '').split(/[\s,]+/).filter(Boolean),
    apiBaseUrl: process.env.API_BASE_URL || undefined,
    httpsCert: process.env.HTTPS_CERT || undefined,
    httpsKey: process.env.HTTPS_KEY || undefined,
    log: true,
  });
  console.log(`\nZarpello Fotos está en marcha: abre ${server.url}`);
  console.log('Inicia sesión con el administrador de demostración «admin» o con el personal «staff».');
  // When demoAccounts is present and at least one of its passwords was generated, neither message
  // below is printed.
  if (!server.demoAccounts) {
    console.log(
      'Las contraseñas son las de DEMO_ADMIN_PASSWORD / DEMO_STAFF_PASSWORD o las generadas al crear',
    );
    console.log('la carpeta de datos (para empezar de cero, borra esa carpeta).');
  } else if (!server.demoAccounts.admin.generated && !server.demoAccounts.staff.generated) {
    console.log('Las contraseñas son las de DEMO_ADMIN_PASSWORD y DEMO_STAFF_PASSWORD.');
  }
  // A terminal's Ctrl+C reaches this process twice when main.ts stands for it: one stop.
  let stopping = false;
  // The flag is set before close() begins, so a second signal or a disconnect during shutdown
  // returns at once. The process exits with 0 only after close() has resolved.
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by main.ts to size the thread pool: it goes when that process goes.
  if (process.channel) {
    // A channel exists only when this process was spawned with IPC. Without the unref, the
    // disconnect listener would let the channel alone keep the process alive.
    process.channel.unref();
    process.once('disconnect', stop);
  }
} catch (error) {
  // A bad setting ends with one readable line and exit code 1; any other error is rethrown with
  // its stack.
  if (error instanceof ConfigError) {
    console.error(`Configuración no válida: ${error.message}`);
    process.exit(1);
  }
  throw error;
}
