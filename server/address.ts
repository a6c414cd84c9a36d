/** The addresses the server is reached at, from the one it listens on. */
import { networkInterfaces } from 'node:os';

/** An address that listens on every interface. */
export function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::';
}

export function originOf(scheme: string, host: string, port: number): string {
  return `${scheme}://${host.includes(':') ? `[${host}]` : host}:${port}/`;
}

/**
 * The origin of the configured address: links in mails point there when no public address
 * is set. A wildcard address stands for the machine's own network address.
 */
export function configuredOrigin(scheme: string, host: string, port: number): string {
  return originOf(scheme, isWildcard(host) ? (machineAddress() ?? '127.0.0.1') : host, port);
}

function machineAddress(): string | undefined {
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? []) if (entry.family === 'IPv4' && !entry.internal) return entry.address;
  }
  return undefined;
}
