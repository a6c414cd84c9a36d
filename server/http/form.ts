import type { IncomingMessage } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { ServiceError } from '../envelope.ts';
import {
  type FormFields,
  type FormLimits,
  FormRefusal,
  type ReadForm,
  readFormStream,
  type StoredFile,
} from '../forms/formStream.ts';
import { DISK_FULL } from '../uploads/diskFull.ts';
import type { AppContext } from './context.ts';

/** A request's form: every field name with its values in body order. */
export type Form = FormFields;
export type { StoredFile } from '../forms/formStream.ts';

export interface FormRules {
  limits: FormLimits;
  /** The refusal shown for a file part (or a body with it) past its limit. */
  fileTooLarge?: string;
}

/** Fields a form may carry beyond those its service reads (a stray submit button, say). */
const SPARE_FIELDS = 4;
/** What multipart adds around each field: boundary and part headers. */
const PART_WRAPPING = 256;

/**
 * The form of a service that reads the fields `names`, each at most `fieldBytes` long; a body
 * with many more fields, or longer ones, is refused before it is held.
 */
export function textForm(names: readonly string[], fieldBytes = 4 * 1024): FormRules {
  const fields = names.length + SPARE_FIELDS;
  return {
    limits: {
      maxBytes: fields * (fieldBytes + PART_WRAPPING),
      maxParts: fields,
      maxFields: fields,
      maxFieldBytes: fieldBytes,
    },
  };
}

/**
 * What one entry's field of a publication may take in a body: a multipart part's wrapping
 * (a boundary of up to 70 characters and its header), a name of up to 15 digits and "off".
 */
const PUBLICATION_FIELD_BYTES = 192;

/**
 * The form of a publication: the pending list sends one short field per entry it lists, so
 * the catalogue's size bounds it, beside its filter text and its select-all box.
 */
export function publicationForm(entries: number): FormRules {
  const small = textForm(['q', 'check-all']).limits;
  return {
    limits: {
      ...small,
      maxBytes: small.maxBytes + entries * PUBLICATION_FIELD_BYTES,
      maxParts: small.maxParts + entries,
      maxFields: (small.maxFields ?? small.maxParts) + entries,
    },
  };
}

const TOO_LARGE = 'La petición es demasiado grande.';
const TOO_MANY_PARTS = 'El formulario tiene demasiadas partes.';
const MALFORMED = 'El contenido de la petición no es un formulario válido.';

/** The refusal of a field longer than it may be; `max` in characters when the service says so. */
export function fieldTooLong(name: string, max?: number): string {
  return max === undefined
    ? `El campo «${name}» es demasiado largo.`
    : `El campo «${name}» es demasiado largo: como mucho ${max} caracteres.`;
}

function refusalOf(rules: FormRules, refusal: FormRefusal): ServiceError {
  switch (refusal.kind) {
    case 'file-too-large':
      return new ServiceError(413, rules.fileTooLarge ?? TOO_LARGE);
    case 'too-large':
      return new ServiceError(413, TOO_LARGE);
    case 'field-too-large':
      return new ServiceError(413, fieldTooLong(refusal.field ?? ''));
    case 'disk-full':
      return new ServiceError(507, DISK_FULL);
    case 'too-many-parts':
      return new ServiceError(413, TOO_MANY_PARTS);
    case 'malformed':
      return new ServiceError(400, MALFORMED);
  }
}

/** The request body as a Node stream: the socket itself under Node, the web stream in tests. */
function bodyStream(c: AppContext): Readable | null {
  const incoming = (c.env as { incoming?: IncomingMessage } | undefined)?.incoming;
  if (incoming) return incoming;
  const web = c.req.raw.body;
  return web ? Readable.fromWeb(web as WebReadableStream<Uint8Array>) : null;
}

/** Past this much, a refused body is not worth reading to its end: the connection is cut. */
const DRAIN_LIMIT = 32 * 1024 * 1024;

/**
 * Reads what is left of a body and throws it away, until it ends, breaks or passes the limit.
 * A refusal is answered only after that: a client still sending when the answer comes (and
 * the connection closes) sees a broken connection instead of the refusal.
 */
function drain(body: Readable): Promise<void> {
  if (body.readableEnded || body.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = (): void => {
      body.off('data', onData);
      resolve();
    };
    const onData = (chunk: Buffer): void => {
      seen += chunk.length;
      if (seen > DRAIN_LIMIT) done();
    };
    body.on('data', onData);
    body.once('end', done);
    body.once('close', done);
    body.once('error', done);
    body.resume();
  });
}

/** Throws the request's body away (see `drain`): for a refusal before the body was read. */
export async function dropBody(c: AppContext): Promise<void> {
  const body = bodyStream(c);
  if (body) await drain(body);
}

/**
 * The multipart (or url-encoded) form of a request, read as it arrives; a broken or oversized
 * body is refused. File parts land in temporary files that the caller must `discard()`.
 */
export async function readFormWithFiles(c: AppContext, rules: FormRules): Promise<ReadForm> {
  const empty: ReadForm = { fields: new Map(), discard: async () => {} };
  const body = bodyStream(c);
  const contentType = c.req.header('Content-Type');
  if (!body) return empty;
  if (Number(c.req.header('Content-Length') ?? Number.NaN) > rules.limits.maxBytes) {
    await drain(body);
    // Said before a byte is read: on a route that takes a file, the file is what is too large.
    throw refusalOf(rules, new FormRefusal(rules.limits.file ? 'file-too-large' : 'too-large'));
  }
  // A body that says nothing of its kind carries no fields (a DELETE or a GET with a stray body).
  if (!contentType) {
    body.resume();
    return empty;
  }
  try {
    return await readFormStream({ 'content-type': contentType }, body, rules.limits);
  } catch (error) {
    await drain(body);
    if (error instanceof FormRefusal) throw refusalOf(rules, error);
    throw error;
  }
}

/** The form of a request that takes no files (file parts are read and dropped). */
export async function readForm(c: AppContext, rules: FormRules): Promise<Form> {
  return (await readFormWithFiles(c, rules)).fields;
}

/** A text field; absent or a file gives ''. With several values the last one counts. */
export function textField(form: Form, name: string): string {
  const value = form.get(name)?.at(-1);
  return typeof value === 'string' ? value : '';
}

export function fileField(form: Form, name: string): StoredFile | undefined {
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
