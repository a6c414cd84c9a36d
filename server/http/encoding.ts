/**
 * Content negotiation for compressed answers: which of the encodings the server can send the
 * client's `Accept-Encoding` takes, and which answers are worth compressing at all.
 */

/** The encodings the server prepares or produces, best first. */
export const ENCODINGS = ['br', 'gzip'] as const;
export type Encoding = (typeof ENCODINGS)[number];

/** The file suffix of each prepared encoding, beside the file itself. */
export const ENCODING_SUFFIX: Readonly<Record<Encoding, string>> = { br: '.br', gzip: '.gz' };

/**
 * The encoding to answer with among `offered` (in the server's order of preference), or
 * undefined for the plain body. Quality values count: `q=0` refuses an encoding, a `*`
 * covers the ones not named, and of those accepted the highest quality wins, the server's
 * order breaking ties.
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  offered: readonly Encoding[] = ENCODINGS,
): Encoding | undefined {
  if (!acceptEncoding) return undefined;
  const qualities = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    if (!name) continue;
    const q = params.find((param) => /^q\s*=/i.test(param));
    const quality = q ? Number(q.slice(q.indexOf('=') + 1)) : 1;
    qualities.set(name.toLowerCase(), Number.isFinite(quality) ? quality : 0);
  }
  let best: Encoding | undefined;
  let bestQuality = 0;
  for (const encoding of offered) {
    const quality = qualities.get(encoding) ?? qualities.get('*') ?? 0;
    if (quality > bestQuality) {
      best = encoding;
      bestQuality = quality;
    }
  }
  return best;
}

/** Media types whose bodies shrink when compressed: text, scripts, JSON, markup, WebAssembly. */
export function isCompressible(contentType: string | null | undefined): boolean {
  if (!contentType) return false;
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    /^application\/(javascript|json|manifest\+json|xml|wasm)$/.test(type) ||
    /\+(json|xml)$/.test(type) ||
    type === 'image/svg+xml'
  );
}

/** Adds `Accept-Encoding` to a `Vary` header's list, once. */
export function varyOnEncoding(vary: string | null): string {
  if (!vary) return 'Accept-Encoding';
  const names = vary.split(',').map((name) => name.trim().toLowerCase());
  return names.includes('accept-encoding') || names.includes('*') ? vary : `${vary}, Accept-Encoding`;
}
