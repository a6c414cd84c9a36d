import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { startServer } from '../../server/app.ts';
import { type GuardKind, guardKind } from '../../server/testing/routes.ts';
import { DEV_APP_CREDENTIAL } from '../../settings/devDefaults.ts';

const STAFF_PASSWORD = 'staff-navegador-1';
/** Books in the catalogue of the browser tests' back end. */
export const BACKEND_BOOKS = 400;

/**
 * The local back end for the browser tests that need the real one (downloads, the connection
 * check), on a fresh data folder, behind a small proxy that adds the CORS headers the test
 * page needs (it is served from another origin). Besides `/api/`, the proxy has `/colgado/`,
 * whose requests are never answered: a back end slower than any time-out.
 */
export default async function setup(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zarpello-browser-'));
  const backend = await startServer({
    port: 0,
    dataDir,
    demoAdminPassword: 'admin-navegador-1',
    demoStaffPassword: STAFF_PASSWORD,
    seedBooks: BACKEND_BOOKS,
    seedPictures: false,
    log: false,
  });
  const target = new URL(backend.url);

  const proxy = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', '*');
    res.setHeader('access-control-expose-headers', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    if (req.url?.startsWith('/colgado/')) return;
    const forward = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.writeHead(502).end());
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const proxyUrl = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/`;

  const signIn = new FormData();
  signIn.set('username', 'staff');
  signIn.set('password', STAFF_PASSWORD);
  const reply = await fetch(`${backend.apiUrl}book/token`, {
    method: 'POST',
    body: signIn,
    headers: { Authorization: DEV_APP_CREDENTIAL },
  });
  const login = (await reply.json()) as { response: { token: string } };

  project.provide('backendApiUrl', `${proxyUrl}api/`);
  project.provide('backendHangingUrl', `${proxyUrl}colgado/`);
  project.provide('backendToken', login.response.token);
  project.provide(
    'backendRoutes',
    backend.routes.map(({ method, path, guard }) => ({ method, path, guard: guardKind(guard) })),
  );
  return async () => {
    proxy.closeAllConnections();
    await new Promise((resolve) => proxy.close(resolve));
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The back end's API base URL, ending in "/", reachable from the test page. */
    backendApiUrl: string;
    /** A base URL, ending in "/", under which no request is ever answered. */
    backendHangingUrl: string;
    /** A staff member's session token on that back end. */
    backendToken: string;
    /** Its API's routes below "/api", each with the kind of its guard. */
    backendRoutes: { method: string; path: string; guard: GuardKind }[];
  }
}
