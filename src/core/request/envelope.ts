/**
 * Reading the response envelope `{ status_code, response }` of a status-200 reply.
 */

/** A value counts as present unless it is missing, null, false, 0 or the empty text. */
export function isPresent(value: unknown): boolean {
  return (
    value !== undefined &&
    value !== null &&
    value !== false &&
    value !== 0 &&
    value !== '' &&
    !Number.isNaN(value)
  );
}

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/** 400 as a number, or a text that reads as the number 400 (" 400", "400.0"). */
function isCode400(code: unknown): boolean {
  if (typeof code === 'number') return code === 400;
  return typeof code === 'string' && code.trim() !== '' && Number(code) === 400;
}

export type EnvelopeOutcome =
  { kind: 'ok'; payload: unknown } | { kind: 'fail'; message: unknown; status?: number };

/** Sorts a parsed, non-null JSON body into `ok` or `fail`. */
export function readEnvelope(body: unknown): EnvelopeOutcome {
  const payload = field(body, 'response');
  if (!isPresent(payload)) return { kind: 'ok', payload };
  const error = field(payload, 'error');
  if (isPresent(error)) {
    const status = field(body, 'status_code');
    return { kind: 'fail', message: error, status: status == null ? undefined : Number(status) };
  }
  if (isCode400(field(payload, 'code'))) return { kind: 'fail', message: field(payload, 'message') };
  return { kind: 'ok', payload };
}
