import type { IncomingMessage } from 'node:http';
import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import type { ServerConfig } from './config.ts';
import { ServiceError } from './envelope.ts';
import {
  boundaryOf,
  MalformedBody,
  type Parts,
  parseMultipart,
  parseUrlEncoded,
  type UploadedFile,
} from './multipart.ts';
import { safeEqual } from './security.ts';
import type { Store } from './store/index.ts';
import type { UserRow } from './store/users.ts';

export interface AppEnv {
  Variables: { user: UserRow };
}

export type AppContext = Context<AppEnv>;

/** A request's form: every field name with its values in body order. */
export type Form = Parts;

/** A body larger than a service accepts. */
export class BodyTooLarge extends ServiceError {
  constructor(message: string) {
    super(413, message);
  }
}

export interface BodyLimit {
  maxBytes: number;
  /** The refusal shown when the body is larger. */
  message: string;
}

export const SMALL_FORM: BodyLimit = { maxBytes: 256 * 1024, message: 'La petición es demasiado grande.' };

/**
 * The whole body, refused past `limit.maxBytes`: at once by its declared length, else while
 * it arrives. Under Node the socket is read directly, which is much cheaper than going
 * through the web stream of the request object.
 */
export async function readBody(c: AppContext, limit: BodyLimit): Promise<Buffer> {
  const declared = Number(c.req.header('Content-Length') ?? Number.NaN);
  if (declared > limit.maxBytes) throw new BodyTooLarge(limit.message);
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (!incoming) {
    const body = Buffer.from(await c.req.arrayBuffer());
    if (body.length > limit.maxBytes) throw new BodyTooLarge(limit.message);
    return body;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of incoming as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit.maxBytes) {
      incoming.resume();
      throw new BodyTooLarge(limit.message);
    }
    chunks.push(chunk);
  }
  return chunks.length === 1 ? (chunks[0] as Buffer) : Buffer.concat(chunks, size);
}

/** The multipart (or url-encoded) form of a request; a broken body is refused. */
export async function readForm(c: AppContext, limit: BodyLimit = SMALL_FORM): Promise<Form> {
  const contentType = c.req.header('Content-Type') ?? '';
  const body = await readBody(c, limit);
  if (body.length === 0) return new Map();
  try {
    if (/^multipart\/form-data/i.test(contentType)) {
      const boundary = boundaryOf(contentType);
      if (!boundary) throw new MalformedBody('no boundary');
      return parseMultipart(body, boundary);
    }
    if (/^application\/x-www-form-urlencoded/i.test(contentType)) return parseUrlEncoded(body);
  } catch (error) {
    if (!(error instanceof MalformedBody)) throw error;
  }
  throw new ServiceError(400, 'El contenido de la petición no es un formulario válido.');
}

/** A text field; absent or a file gives ''. With several values the last one counts. */
export function textField(form: Form, name: string): string {
  const value = form.get(name)?.at(-1);
  return typeof value === 'string' ? value : '';
}

export function fileField(form: Form, name: string): UploadedFile | undefined {
  const value = form.get(name)?.at(-1);
  return typeof value === 'object' ? value : undefined;
}

/** Every text field with its last value. */
export function formEntries(form: Form): [string, string][] {
  const entries: [string, string][] = [];
  for (const [name, values] of form) {
    const last = values.at(-1);
    if (typeof last === 'string') entries.push([name, last]);
  }
  return entries;
}

const WHOLE = /^\d{1,15}$/;

/** A positive whole number written in decimal digits, or null. */
export function wholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? value : null;
}

/** Ids joined by ","; the empty text is the empty list; anything else malformed gives null. */
export function idList(text: string): number[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const ids: number[] = [];
  for (const part of trimmed.split(',')) {
    const id = wholeNumber(part);
    if (id === null || part !== part.trim()) return null;
    ids.push(id);
  }
  return ids;
}

/** The address of the client, for counting failed sign-ins. */
export function clientAddress(c: AppContext): string {
  try {
    return getConnInfo(c).remote.address ?? 'desconocida';
  } catch {
    return 'local';
  }
}

/** Where the picture addresses handed out point to. */
export function publicBase(c: AppContext, config: ServerConfig): string {
  return config.publicUrl ?? `${new URL(c.req.url).origin}/`;
}

/** Only the configured application credential, compared in constant time. */
export function requireAppCredential(config: ServerConfig): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const given = c.req.header('Authorization') ?? '';
    if (!safeEqual(given, config.appCredential)) {
      throw new ServiceError(401, 'La aplicación no está autorizada para usar este servicio.');
    }
    await next();
  };
}

const SESSION_SCHEME = 'Bridge ';

/** Only "Bridge " followed by the token of an open session. */
export function requireSession(store: Store): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const given = c.req.header('Authorization') ?? '';
    const token = given.startsWith(SESSION_SCHEME) ? given.slice(SESSION_SCHEME.length) : '';
    const user = token ? store.users.userForSession(token) : undefined;
    if (!user) throw new ServiceError(401, 'La sesión no es válida. Cierre la sesión y vuelva a iniciarla.');
    c.set('user', user);
    await next();
  };
}

export const requireAdministrator: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.get('user').role !== 'administrator') {
    throw new ServiceError(403, 'Solo un administrador puede ver y publicar las entradas pendientes.');
  }
  await next();
};
