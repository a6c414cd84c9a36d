/**
 * A small multipart/form-data reader. The platform's own form parser costs milliseconds per
 * request even for one short field, which the ISBN lookup (one request per key release)
 * cannot afford; this one works on the whole body in a single buffer.
 */

export interface UploadedFile {
  /**
   * The client's text with backslash escapes undone; it is not reduced to a base name.
   */
  filename: string;
  /**
   * Falls back to application/octet-stream when the part has no Content-Type.
   */
  type: string;
  /**
   * A copy of the part's bytes, not a view of the request body.
   */
  data: Buffer;
}

export type Part = string | UploadedFile;

/** Field name → its values in body order. */
export type Parts = Map<string, Part[]>;

export class MalformedBody extends Error {
  override name = 'MalformedBody';
}

/**
 * The quoted form comes first because it may hold spaces: boundary="a b" gives a b, while the bare
 * ----x1; charset=utf-8 stops at the semicolon.
 */
export function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? null) : null;
}

function add(parts: Parts, name: string, value: Part): void {
  const list = parts.get(name);
  if (list) list.push(value);
  else parts.set(name, [value]);
}

/**
 * Requiring a semicolon before the parameter keeps `name` from matching the end of `filename`.
 * `param` goes into the pattern unescaped, so pass plain words only.
 */
function headerParam(header: string, param: string): string | null {
  const match = new RegExp(`;\\s*${param}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(header);
  if (match) return (match[1] ?? '').replace(/\\(.)/g, '$1');
  const bare = new RegExp(`;\\s*${param}=([^;\\s]+)`, 'i').exec(header);
  return bare ? (bare[1] ?? null) : null;
}

export function parseMultipart(body: Buffer, boundary: string): Parts {
  const parts: Parts = new Map();
  const delimiter = Buffer.from(`--${boundary}`);
  let position = body.indexOf(delimiter);
  if (position < 0) throw new MalformedBody('no boundary in body');
  for (;;) {
    // At the top of each round `position` is at the first byte of a delimiter.
    position += delimiter.length;
    // "--" after a delimiter closes the body.
    if (body[position] === 0x2d && body[position + 1] === 0x2d) return parts;
    if (body[position] === 0x0d && body[position + 1] === 0x0a) position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) throw new MalformedBody('part without headers');
    const headers = body.toString('utf8', position, headerEnd).split('\r\n');
    // The CRLF before a delimiter belongs to the delimiter, so it is searched for along with it
    // and left out of the content; other line breaks stay in the value.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new MalformedBody('unterminated part');
    const content = body.subarray(headerEnd + 4, next);

    let name: string | null = null;
    let filename: string | null = null;
    let type = 'application/octet-stream';
    for (const line of headers) {
      const colon = line.indexOf(':');
      const key = line.slice(0, colon).trim().toLowerCase();
      const value = line.slice(colon + 1);
      if (key === 'content-disposition') {
        name = headerParam(value, 'name');
        filename = headerParam(value, 'filename');
      } else if (key === 'content-type') {
        type = value.trim();
      }
    }
    // A part without a name is dropped, not refused.
    if (name !== null) {
      // The presence of a filename parameter, even an empty one, makes the part a file.
      add(
        parts,
        name,
        filename !== null ? { filename, type, data: Buffer.from(content) } : content.toString('utf8'),
      );
    }
    // `next` is at the CRLF, so two bytes on is the delimiter the next round expects.
    position = next + 2;
  }
}

/**
 * Gives the same shape as parseMultipart, but the values are always strings.
 */
export function parseUrlEncoded(body: Buffer): Parts {
  const parts: Parts = new Map();
  for (const [name, value] of new URLSearchParams(body.toString('utf8'))) add(parts, name, value);
  return parts;
}
