import { ServiceError } from '../envelope.ts';
import {
  boundaryOf,
  MalformedBody,
  type Parts,
  parseMultipart,
  parseUrlEncoded,
  type UploadedFile,
} from '../multipart.ts';
import { type BodyLimit, readBody, SMALL_FORM } from './body.ts';
import type { AppContext } from './context.ts';

/** A request's form: every field name with its values in body order. */
export type Form = Parts;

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
