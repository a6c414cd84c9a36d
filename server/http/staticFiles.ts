/**
 * The built app's files, with the compressed copies the build prepared beside them
 * (`name.br`, `name.gz`) sent to a client that accepts them. Every compressible answer says
 * `Vary: Accept-Encoding`, since the same address has several bodies; each body has its own
 * validator, so that a revalidation (the page, checked every time) costs a 304 and no body.
 */
import { type Stats, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { MiddlewareHandler } from 'hono';
import { getMimeType } from 'hono/utils/mime';
import { chooseEncoding, ENCODING_SUFFIX, ENCODINGS, type Encoding, isCompressible } from './encoding.ts';

export interface StaticFilesOptions {
  root: string;
  /** The `Cache-Control` of a file, by its path inside the folder (forward slashes). */
  cacheControl(path: string): string;
}

function statOf(path: string): Stats | undefined {
  try {
    return statSync(path);
  } catch {
    return undefined;
  }
}

/**
 * The path inside the folder that a request path names, or undefined when it could leave the
 * folder or is not plainly written (encoded separators, dot segments, doubled slashes).
 */
function insidePath(requestPath: string): string | undefined {
  let path: string;
  try {
    path = decodeURIComponent(requestPath);
  } catch {
    return undefined;
  }
  if (path.includes('\0') || path.includes('\\') || /\/\/|(^|\/)\.\.?(\/|$)/.test(path)) return undefined;
  return path.replace(/^\/+/, '');
}

/** A strong validator for one body of one file: its size and time, and its encoding. */
const etagOf = (stats: Stats, encoding: Encoding | undefined): string =>
  `"${stats.size.toString(36)}-${Math.floor(stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;

/** Whether `If-None-Match` names `etag` (or is `*`). */
function matchesEtag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

export function staticFiles({ root, cacheControl }: StaticFilesOptions): MiddlewareHandler {
  const folder = resolve(root);
  return async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next();
    let inside = insidePath(c.req.path);
    if (inside === undefined) return next();
    let path = join(folder, inside);
    if (path !== folder && !path.startsWith(folder + sep)) return next();
    let stats = statOf(path);
    if (stats?.isDirectory()) {
      inside = inside === '' || inside.endsWith('/') ? `${inside}index.html` : `${inside}/index.html`;
      path = join(folder, inside);
      stats = statOf(path);
    }
    if (!stats?.isFile()) return next();

    const type = getMimeType(path) ?? 'application/octet-stream';
    const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': cacheControl(inside) };
    let encoding: Encoding | undefined;
    if (isCompressible(type)) {
      headers.Vary = 'Accept-Encoding';
      // The build empties its folder first: a copy beside a file is always of that file.
      const prepared = ENCODINGS.filter((candidate) => statOf(path + ENCODING_SUFFIX[candidate])?.isFile());
      encoding = chooseEncoding(c.req.header('Accept-Encoding'), prepared);
      if (encoding) {
        path += ENCODING_SUFFIX[encoding];
        stats = statOf(path) ?? stats;
        headers['Content-Encoding'] = encoding;
      }
    }
    headers.ETag = etagOf(stats, encoding);
    headers['Last-Modified'] = stats.mtime.toUTCString();
    if (matchesEtag(c.req.header('If-None-Match'), headers.ETag)) {
      delete headers['Content-Encoding'];
      delete headers['Content-Type'];
      return c.body(null, 304, headers);
    }
    headers['Content-Length'] = String(stats.size);
    if (c.req.method === 'HEAD') return c.body(null, 200, headers);
    return c.body(new Uint8Array(await readFile(path)), 200, headers);
  };
}
