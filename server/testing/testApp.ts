import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { DEV_APP_CREDENTIAL } from '../../settings/devDefaults.ts';
import type { ResponseEnvelope as Envelope } from '../../src/app/backend/records.ts';
import { type BuiltApp, createApp, type RunningServer, startServer } from '../app.ts';
import type { ServerOptions } from '../config.ts';

export const ADMIN = { username: 'admin', password: 'admin-prueba-1' };
export const STAFF = { username: 'staff', password: 'staff-prueba-1' };
export { DEV_APP_CREDENTIAL };

export interface TestApp extends BuiltApp {
  dataDir: string;
  /** Calls a service in process and reads its envelope. */
  call(service: string, init?: CallInit): Promise<Envelope>;
  /** Signs an account in and gives back the Authorization value of its session. */
  session(account: { username: string; password: string }): Promise<string>;
}

interface CallInit {
  method?: string;
  auth?: string | null;
  fields?: Record<string, string | Blob>;
  /** A url-encoded body instead of the multipart one of `fields`. */
  urlEncoded?: string;
  /** Send no body at all (GET). */
  noBody?: boolean;
}

const opened: { close(): Promise<void>; dataDir: string }[] = [];

afterEach(async () => {
  for (const app of opened.splice(0)) {
    await app.close();
    rmSync(app.dataDir, { recursive: true, force: true });
  }
});

/** What every test back end starts with: its own data folder, the test accounts, no catalogue, quiet. */
function testDefaults(dataDir: string) {
  return {
    dataDir,
    demoAdminPassword: ADMIN.password,
    demoStaffPassword: STAFF.password,
    seedBooks: 0,
    log: false,
  };
}

/** A fresh back end listening on a real socket (loopback, any free port), closed after the test. */
export async function listeningApp(options: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-server-test-'));
  const server = await startServer({ port: 0, ...testDefaults(dataDir), ...options });
  opened.push({ close: () => server.close(), dataDir });
  return server;
}

/** A fresh back end on a fresh data folder, closed after the test. */
export async function testApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-server-test-'));
  const built = await createApp({ ...testDefaults(dataDir), ...options });
  const call = async (service: string, init: CallInit = {}): Promise<Envelope> => {
    const body = new FormData();
    for (const [name, value] of Object.entries(init.fields ?? {})) body.append(name, value);
    const headers: Record<string, string> = {};
    const auth = init.auth === undefined ? DEV_APP_CREDENTIAL : init.auth;
    if (auth !== null) headers.Authorization = auth;
    if (init.urlEncoded !== undefined) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    const method = init.method ?? 'POST';
    let sent: BodyInit | undefined = init.noBody || method === 'GET' ? undefined : (init.urlEncoded ?? body);
    if (sent === body && Object.values(init.fields ?? {}).some((value) => value instanceof Blob)) {
      // A form with a file is sent whole with its length, as a browser sends it.
      const encoded = new Request('http://localhost/', { method: 'POST', body });
      sent = await encoded.arrayBuffer();
      headers['Content-Type'] = encoded.headers.get('Content-Type') ?? '';
      headers['Content-Length'] = String(sent.byteLength);
    }
    const reply = await built.app.request(`http://localhost/api/${service}`, { method, headers, body: sent });
    if (reply.status !== 200) throw new Error(`HTTP ${reply.status} for ${service}`);
    return (await reply.json()) as Envelope;
  };
  const session = async (account: { username: string; password: string }): Promise<string> => {
    const envelope = await call('book/token', { fields: account });
    const token = (envelope.response as { token?: string }).token;
    if (!token) throw new Error(`sign-in failed: ${JSON.stringify(envelope)}`);
    return `Bridge ${token}`;
  };
  const app: TestApp = { ...built, dataDir, call, session };
  opened.push(app);
  return app;
}

/** The `error` of a failure envelope, or undefined for a success. */
export function errorOf(envelope: Envelope): string | undefined {
  const response = envelope.response as { error?: string } | null;
  return typeof response === 'object' && response !== null ? response.error : undefined;
}

/** Registers a second staff account and gives the Authorization value of its session. */
export async function colleagueSession(app: TestApp): Promise<string> {
  const colleague = { username: 'otra', password: 'clave-de-otra' };
  await app.call('book/register', {
    fields: {
      ...colleague,
      first_name: 'Otra',
      last_name: 'Persona',
      email: 'otra@example.com',
      password_confirm: colleague.password,
    },
  });
  return app.session(colleague);
}
