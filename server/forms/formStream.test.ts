/*
 * Feeds hand-built form bodies to `readFormStream` and checks the fields, the stored file or the
 * kind of refusal that comes out. `field` and `filePart` make the parts, `body` joins them with
 * delimiters and `chunked` cuts the result into a stream. Every test has a temporary folder of its
 * own, so an empty listing of it shows that no upload was left behind.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type FormLimits,
  FormRefusal,
  type ReadForm,
  readFormStream,
  type StoredFile,
} from './formStream.ts';

/**
 * The header names the boundary bare; in the body each delimiter puts two dashes before it.
 */
const B = 'xYz';
const MULTIPART = { 'content-type': `multipart/form-data; boundary=${B}` };
const field = (name: string, value: string): Buffer =>
  Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`);
/**
 * Quotes in the file name are escaped with a backslash, so `foto "1".jpg` must come back from the
 * parser without the backslashes.
 */
const filePart = (name: string, filename: string, content: Buffer | string): Buffer =>
  Buffer.concat([
    Buffer.from(
      `Content-Disposition: form-data; name="${name}"; filename="${filename.replaceAll('"', '\\"')}"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    Buffer.from(content),
  ]);
/**
 * The line break before a delimiter belongs to the delimiter, not to the part's content, so a
 * file's bytes compare equal without trimming. The first part follows the opening delimiter
 * directly.
 */
const body = (...parts: Buffer[]): Buffer =>
  Buffer.concat([
    Buffer.from(`--${B}\r\n`),
    ...parts.flatMap((part, i) => (i ? [Buffer.from(`\r\n--${B}\r\n`), part] : [part])),
    Buffer.from(`\r\n--${B}--\r\n`),
  ]);

/** The body in small chunks, as a socket delivers it. */
const chunked = (bytes: Buffer, size = 1000): Readable => {
  const chunks: Buffer[] = [];
  for (let at = 0; at < bytes.length; at += size) chunks.push(bytes.subarray(at, at + size));
  // `Readable.from` gives an object stream by default; in byte mode its buffering is measured in
  // bytes, as a socket's is.
  return Readable.from(chunks, { objectMode: false });
};

let dir: string;
let limits: FormLimits;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zarpello-form-'));
  // The limits lie far apart, so that a body can pass one and stay within the others. Tests that
  // need another limit spread these into a copy.
  limits = { maxBytes: 1_000_000, maxParts: 20, maxFieldBytes: 1000, file: { dir, maxBytes: 50_000 } };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Gives the kind of a refusal, so that tests compare plain strings. Any other error is thrown on
 * and fails the test, and a body that was read gives `accepted`, which is no refusal kind.
 */
async function refusalOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FormRefusal) return error.kind;
    throw error;
  }
  return 'accepted';
}

describe('streaming form reader', () => {
  it('keeps fields in body order with repeated names, and writes the file part to a temporary file', async () => {
    // 4 + 29,996 bytes make the 30,000 expected as size below, spread over some thirty chunks, so
    // the file has to be put together from many writes.
    const content = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(29_996, 0x78)]);
    const form = await readFormStream(
      MULTIPART,
      chunked(
        body(
          field('products[1]', 'on'),
          field('q', 'una\r\nlínea'),
          filePart('file', 'foto "1".jpg', content),
          field('products[1]', 'off'),
        ),
      ),
      limits,
    );
    // A repeated name joins the list of its first appearance: `products[1]` stays the first key
    // although its second value arrives after the file.
    expect([...form.fields.keys()]).toEqual(['products[1]', 'q', 'file']);
    expect(form.fields.get('products[1]')).toEqual(['on', 'off']);
    expect(form.fields.get('q')).toEqual(['una\r\nlínea']);
    const file = form.fields.get('file')?.[0] as StoredFile;
    expect(file).toMatchObject({ filename: 'foto "1".jpg', type: 'image/jpeg', size: 30_000 });
    expect([...file.head.subarray(0, 4)]).toEqual([0xff, 0xd8, 0xff, 0xe0]);
    expect(readFileSync(file.path).equals(content)).toBe(true);
    expect(file.bytes.equals(content)).toBe(true);
    await form.discard();
    expect(readdirSync(dir)).toEqual([]);
  });

  it('keeps a file of several MB whole on disk and in memory, and gives its memory to the next file once discarded', async () => {
    const content = Buffer.alloc(2_500_000);
    // Neighbouring bytes differ (0, 247, 238, … as the buffer keeps the low eight bits), so a
    // piece stored a few bytes off fails the comparison, which a constant fill would let through.
    for (let i = 0; i < content.length; i++) content[i] = (i * 7919) >> 5;
    // Each call builds a new stream, as one can be read only once. Both limits are raised because
    // 2,500,000 bytes exceed the usual ones for the file and for the whole body.
    const read = () =>
      readFormStream(
        MULTIPART,
        chunked(body(field('post_id', '7'), filePart('file', 'a.jpg', content)), 64 * 1024),
        {
          ...limits,
          maxBytes: 3_000_000,
          file: { dir, maxBytes: 2_600_000 },
        },
      );
    const fileOf = (form: ReadForm) => form.fields.get('file')?.[0] as StoredFile;
    const [first, second] = await Promise.all([read(), read()]);
    for (const form of [first, second]) {
      expect(fileOf(form).size).toBe(content.length);
      expect(fileOf(form).bytes.equals(content)).toBe(true);
      expect(readFileSync(fileOf(form).path).equals(content)).toBe(true);
    }
    // Read at once, never in the same memory.
    expect(fileOf(first).bytes.buffer).not.toBe(fileOf(second).bytes.buffer);
    // Taken before `discard()`, which replaces the file's `bytes` with an empty buffer.
    const memory = fileOf(first).bytes.buffer;
    await first.discard();
    const third = await read();
    // `toBe` compares identity: the third file must lie in the very block the first gave back, not
    // in one of equal content.
    expect(fileOf(third).bytes.buffer).toBe(memory);
    expect(fileOf(third).bytes.equals(content)).toBe(true);
    await Promise.all([second.discard(), third.discard()]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('reads url-encoded bodies and an empty multipart form', async () => {
    const encoded = await readFormStream(
      { 'content-type': 'application/x-www-form-urlencoded' },
      Readable.from([Buffer.from('isbn=978%2C84&isbn=2')]),
      limits,
    );
    expect(encoded.fields.get('isbn')).toEqual(['978,84', '2']);
    // Only the closing delimiter: a form without parts is valid and gives no fields.
    const empty = await readFormStream(MULTIPART, Readable.from([Buffer.from(`--${B}--\r\n`)]), limits);
    expect(empty.fields.size).toBe(0);
  });

  it('drops file parts where no file is taken', async () => {
    const form = await readFormStream(
      MULTIPART,
      chunked(body(filePart('file', 'a.jpg', 'abc'), field('post_id', '7'))),
      { ...limits, file: undefined },
    );
    expect([...form.fields.keys()]).toEqual(['post_id']);
    expect(readdirSync(dir)).toEqual([]);
  });

  // Each row is a name, a body and the refusal it must give. The bodies break one rule at a time:
  // 60,000 bytes exceed the file's 50,000 but not the body's 1,000,000, and the 5000 tiny parts
  // come to about 290,000 bytes, so only their number can refuse them.
  it.each([
    [
      'a file past its limit',
      body(field('post_id', '1'), filePart('file', 'a.jpg', 'x'.repeat(60_000))),
      'file-too-large',
    ],
    ['a field past its limit', body(field('q', 'x'.repeat(2000))), 'field-too-large'],
    [
      'a body of countless tiny parts',
      body(...Array.from({ length: 5000 }, (_, i) => field(`f${i}`, 'x'))),
      'too-many-parts',
    ],
    [
      'a second file',
      body(filePart('file', 'a.jpg', 'abc'), filePart('file', 'b.jpg', 'abc')),
      'too-many-parts',
    ],
    [
      'a body past the whole limit in its file',
      body(filePart('file', 'a.jpg', 'x'.repeat(40_000))),
      'file-too-large',
    ],
    [
      'a body past the whole limit without a file',
      body(...Array.from({ length: 19 }, (_, i) => field(`f${i}`, 'x'.repeat(999)))),
      'too-large',
    ],
    [
      'a body without its closing delimiter',
      Buffer.concat([Buffer.from(`--${B}\r\n`), filePart('file', 'a.jpg', 'abc')]),
      'malformed',
    ],
    ['a body without any boundary', Buffer.from('no es multipart'), 'malformed'],
  ])('refuses %s and leaves no temporary file', async (_case, bytes, kind) => {
    // Rows with "whole" in their name get a body limit of 20,000, so renaming them changes the
    // test. Their 40,000-byte file is within its own limit, and the 19 fields of 999 characters
    // are within theirs, yet with headers and delimiters they come to just over 20,000.
    const tight = { ...limits, maxBytes: _case.includes('whole') ? 20_000 : limits.maxBytes };
    expect(await refusalOf(readFormStream(MULTIPART, chunked(bytes), tight))).toBe(kind);
    // Needs no wait: the temporary files are removed before the promise rejects.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('refuses a body whose content type is not a form', async () => {
    const reply = readFormStream(
      { 'content-type': 'application/json' },
      Readable.from([Buffer.from('{}')]),
      limits,
    );
    expect(await refusalOf(reply)).toBe('malformed');
  });

  it('removes the temporary file when the connection breaks in the middle of the file', async () => {
    const whole = body(filePart('file', 'a.jpg', 'x'.repeat(40_000)));
    // `read` does nothing, so the stream gives what is pushed by hand and then stays open, like a
    // connection gone quiet.
    const cut = new Readable({ read() {} });
    cut.push(whole.subarray(0, 20_000));
    // The delay lets the reader get into the file part before the break. The socket's error is not
    // a `FormRefusal`, so it comes out as `malformed`.
    setTimeout(() => cut.destroy(new Error('socket hang up')), 20);
    expect(await refusalOf(readFormStream(MULTIPART, cut, limits))).toBe('malformed');
    expect(readdirSync(dir)).toEqual([]);
  });
});
