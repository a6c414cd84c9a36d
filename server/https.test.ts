/*
 * Starts the real server with a throwaway certificate and talks to it over TLS, then checks that
 * half a TLS configuration is rejected. Every test works in its own temporary folder, which holds
 * the certificate, the key and the server's data. Folders are recorded as they are made and
 * removed after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from './app.ts';
import { ConfigError } from './config.ts';

const folders: string[] = [];
// splice(0) empties the list while handing over its items, so a folder is not removed again after
// the next test.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folder(): string {
  const made = mkdtempSync(join(tmpdir(), 'zarpello-https-'));
  folders.push(made);
  return made;
}

/** A self-signed certificate for 127.0.0.1, as the README's line makes one. */
function localCertificate(dir: string): { cert: string; key: string } {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  // Needs `openssl` on the path; a failed run throws and so fails the test. `-nodes` leaves the
  // key unencrypted, since no passphrase is given to the server.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

/**
 * Certificate checks are off because no authority signed this one. The promise resolves once the
 * whole body has arrived and rejects when the connection fails.
 */
function fetchInsecure(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, { rejectUnauthorized: false }, (reply) => {
      let body = '';
      reply.on('data', (chunk) => {
        body += chunk;
      });
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('the local back end over HTTPS', () => {
  it('serves the services over TLS with the certificate and key it is given', async () => {
    const dir = folder();
    const { cert, key } = localCertificate(dir);
    // Port 0 lets the system pick a free port, so the address must be taken from `server.url`.
    const server = await startServer({
      port: 0,
      dataDir: join(dir, 'data'),
      seedBooks: 0,
      log: false,
      httpsCert: cert,
      httpsKey: key,
    });
    try {
      expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/$/);
      const reply = await fetchInsecure(new URL('api/books/pending', server.url).href);
      expect(reply.status).toBe(200);
      // The request carries no session, so a 401 envelope inside an HTTP 200 shows that the
      // services themselves answered.
      expect(JSON.parse(reply.body)).toMatchObject({ status_code: 401 });
    } finally {
      // Closed even when an expectation fails, and before the data folder is deleted by the
      // clean-up.
      await server.close();
    }
  });

  it('refuses to start with only one of the two files', async () => {
    const dir = folder();
    const { cert } = localCertificate(dir);
    await expect(
      startServer({ port: 0, dataDir: join(dir, 'data'), log: false, httpsCert: cert }),
    ).rejects.toThrow(ConfigError);
  });
});
