import { decodeUploadedId, isRecord } from '../decoders.ts';

/**
 * What an upload's reply means for a picture kept on the phone: it is on the back end, it is
 * to be sent again later, it waits for the account to sign in again, or the back end turned it
 * down for good.
 */
export type AttemptResult =
  | { kind: 'stored'; imageId: number }
  | { kind: 'retry'; why: string }
  | { kind: 'session' }
  | { kind: 'refused'; reason: string };

/** The back end's refusals that name the session, not the picture. */
const SESSION_CODES = new Set([401, 403]);

function errorText(response: unknown): string {
  const error = isRecord(response) ? response.error : undefined;
  return error === undefined || error === null ? '' : String(error);
}

/**
 * Sorts a completed transfer. Only an envelope can refuse a picture: a status other than 200,
 * a body that is no envelope, or a 5xx envelope are the network's or the server's trouble
 * and are tried again.
 *
 *   200 {"status_code":200,"response":{"id":7}}              → stored 7
 *   200 {"status_code":401,"response":{"error":"…"}}         → session
 *   200 {"status_code":415,"response":{"error":"No es…"}}    → refused "No es…"
 *   502 <html>…                                               → retry
 */
export function classifyReply(status: number, body: string): AttemptResult {
  if (status !== 200) return { kind: 'retry', why: `HTTP ${status}` };
  let envelope: unknown;
  try {
    envelope = JSON.parse(body);
  } catch {
    return { kind: 'retry', why: 'la respuesta no es JSON' };
  }
  if (!isRecord(envelope) || typeof envelope.status_code !== 'number') {
    return { kind: 'retry', why: 'la respuesta no es un sobre' };
  }
  const code = envelope.status_code;
  const error = errorText(envelope.response);
  if (code >= 500) return { kind: 'retry', why: `status_code ${code}` };
  if (SESSION_CODES.has(code)) return { kind: 'session' };
  if (code >= 400) return { kind: 'refused', reason: error || `Error ${code}` };
  if (error !== '') return { kind: 'refused', reason: error };
  const imageId = decodeUploadedId(envelope.response);
  if (code === 200 && imageId !== undefined) return { kind: 'stored', imageId };
  return { kind: 'retry', why: `status_code ${code} sin id de imagen` };
}
