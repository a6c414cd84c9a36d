import { randomBytes } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { type Readable, Transform, type TransformCallback, type Writable } from 'node:stream';
import busboy from 'busboy';
import { isDiskFull } from '../uploads/diskFull.ts';
import { giveBackUploadMemory } from '../uploads/uploadMemory.ts';
import { FileTooLarge, receiveFile } from './receiveFile.ts';

/** A file part, written to a temporary file while it arrived, and kept in memory. */
export interface StoredFile {
  filename: string;
  type: string;
  /** The temporary file; the caller moves it away or calls `discard()` of the form. */
  path: string;
  size: number;
  /** Its first bytes, enough to tell a picture's kind. */
  head: Buffer;
  /**
   * Its bytes, so that nothing reads the file again, in a block of upload memory of their own
   * (uploadMemory.ts): another thread can read them where they lie. `discard()` of the form
   * gives the block back.
   */
  bytes: Buffer;
}

type FormValue = string | StoredFile;

/** Field name → its values in body order. */
export type FormFields = Map<string, FormValue[]>;

export interface ReadForm {
  fields: FormFields;
  /** Removes the temporary files still in place (missing ones are fine). */
  discard(): Promise<void>;
}

interface FileLimit {
  /** Folder of the temporary files; on the same disk as their final place, so they can be renamed. */
  dir: string;
  maxBytes: number;
}

export interface FormLimits {
  /** The whole body, wrapping included. */
  maxBytes: number;
  /** Fields and files together: a body of countless tiny parts is refused early. */
  maxParts: number;
  /** Text fields alone; a url-encoded body (`a&a&…`) counts nothing else. */
  maxFields?: number;
  maxFieldBytes: number;
  /** A field's name; longer is refused (100 bytes by default). */
  maxNameBytes?: number;
  /** Where file parts go; without it file parts are read and dropped. */
  file?: FileLimit;
}

export type FormRefusalKind =
  'malformed' | 'too-large' | 'file-too-large' | 'field-too-large' | 'too-many-parts' | 'disk-full';

/** Why a body was not read as a form; the caller turns it into its refusal. */
export class FormRefusal extends Error {
  override name = 'FormRefusal';
  constructor(
    readonly kind: FormRefusalKind,
    /** The field that was too large. */
    readonly field?: string,
  ) {
    super(kind);
  }
}

const HEAD_BYTES = 16;
const DEFAULT_NAME_BYTES = 100;

/**
 * Counts the bytes passing through and stops past the limit, telling `exceeded` first. What
 * fits of the last chunk goes on, so that the parser sees what the body held (a file part,
 * say) before the refusal stops it.
 */
function byteLimit(maxBytes: number, exceeded: () => void): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, callback: TransformCallback) {
      const before = seen;
      seen += chunk.length;
      if (seen <= maxBytes) {
        callback(null, chunk);
        return;
      }
      exceeded();
      if (before < maxBytes) this.push(chunk.subarray(0, maxBytes - before));
      setImmediate(() => callback(new FormRefusal('too-large')));
    },
  });
}

/**
 * Reads a multipart or url-encoded body as it arrives. File parts are streamed to temporary
 * files with asynchronous writes, so neither the file nor the body is ever held whole in
 * memory. On any refusal or a broken connection the temporary files are removed before the
 * promise rejects.
 */
export async function readFormStream(
  headers: { 'content-type'?: string },
  body: Readable,
  limits: FormLimits,
): Promise<ReadForm> {
  const fields: FormFields = new Map();
  const written: string[] = [];
  const fileWrites: Promise<void>[] = [];
  const fileStreams: Readable[] = [];
  const files: StoredFile[] = [];
  const discard = async (): Promise<void> => {
    for (const file of files) {
      giveBackUploadMemory(file.bytes.buffer);
      file.bytes = Buffer.alloc(0);
    }
    await Promise.all(written.map((path) => rm(path, { force: true })));
  };
  const add = (name: string, value: FormValue): void => {
    const list = fields.get(name);
    if (list) list.push(value);
    else fields.set(name, [value]);
  };

  let parser: Writable;
  try {
    parser = busboy({
      headers,
      defParamCharset: 'utf8',
      limits: {
        parts: limits.maxParts,
        fields: limits.maxFields ?? limits.maxParts,
        fieldSize: limits.maxFieldBytes,
        fieldNameSize: limits.maxNameBytes ?? DEFAULT_NAME_BYTES,
        files: limits.file ? 1 : limits.maxParts,
        // One byte past the limit is enough to know the file is too large.
        fileSize: limits.file ? limits.file.maxBytes + 1 : 0,
      },
    });
  } catch {
    body.resume();
    throw new FormRefusal('malformed');
  }

  let refusal: FormRefusal | null = null;
  let overLimit = false;
  const refuse = (kind: FormRefusalKind, field?: string): void => {
    refusal ??= new FormRefusal(kind, field);
    parser.destroy(refusal);
  };

  const maxName = limits.maxNameBytes ?? DEFAULT_NAME_BYTES;
  parser.on(
    'field',
    (name: string, value: string, info: { nameTruncated: boolean; valueTruncated: boolean }) => {
      // Multipart names come from part headers, which busboy does not bound by this limit.
      if (info.nameTruncated || name.length > maxName) refuse('too-large');
      else if (info.valueTruncated) refuse('field-too-large', name);
      else add(name, value);
    },
  );
  parser.on('file', (name: string, stream: Readable, info: { filename?: string; mimeType: string }) => {
    const target = limits.file;
    if (!target) {
      // Dropped; a refusal that tears the parser down mid-part errs it, which is no news.
      stream.on('error', () => {});
      stream.resume();
      return;
    }
    const path = join(target.dir, `.upload-${randomBytes(12).toString('hex')}.tmp`);
    written.push(path);
    fileStreams.push(stream);
    const file: StoredFile = {
      filename: info.filename ?? '',
      type: info.mimeType,
      path,
      size: 0,
      head: Buffer.alloc(0),
      bytes: Buffer.alloc(0),
    };
    add(name, file);
    fileWrites.push(
      receiveFile(stream, path, target.maxBytes).then(
        (bytes) => {
          files.push(file);
          file.bytes = bytes;
          file.size = bytes.length;
          file.head = Buffer.from(bytes.subarray(0, HEAD_BYTES));
        },
        (error: unknown) => {
          if (error instanceof FileTooLarge) refuse('file-too-large');
          else refuse(isDiskFull(error) ? 'disk-full' : 'malformed');
        },
      ),
    );
  });
  parser.on('partsLimit', () => refuse('too-many-parts'));
  parser.on('filesLimit', () => refuse('too-many-parts'));
  parser.on('fieldsLimit', () => refuse('too-many-parts'));

  try {
    await parse(
      body,
      byteLimit(limits.maxBytes, () => {
        overLimit = true;
      }),
      parser,
    );
    await Promise.all(fileWrites);
    if (refusal) throw refusal;
  } catch (error) {
    // The first cause counts: tearing the streams down below makes errors of its own.
    let cause = refusal ?? (error instanceof FormRefusal ? error : new FormRefusal('malformed'));
    // Past the byte limit, that is the refusal (whatever the parser found in what fit), and a
    // body that ran past it inside a file part is too large by its file.
    if (overLimit) cause = new FormRefusal(fileStreams.length > 0 ? 'file-too-large' : 'too-large');
    refusal = cause;
    // The rest of the body is read and dropped, so that the refusal can still be answered.
    body.unpipe();
    body.resume();
    parser.destroy();
    for (const stream of fileStreams) stream.destroy();
    await Promise.allSettled(fileWrites);
    await discard();
    throw cause;
  }
  return { fields, discard };
}

/**
 * Pipes the body through the limiter into the parser. Unlike `pipeline`, a failure does not
 * destroy the request: its socket must stay open for the refusal's answer.
 */
function parse(body: Readable, limiter: Transform, parser: Writable): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    body.once('error', reject);
    body.once('close', () => {
      if (!body.readableEnded) reject(new FormRefusal('malformed'));
    });
    limiter.once('error', reject);
    parser.once('error', reject);
    parser.once('close', () => (parser.writableFinished ? resolve() : reject(new FormRefusal('malformed'))));
    body.pipe(limiter).pipe(parser);
  });
}
