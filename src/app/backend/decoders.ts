/**
 * Readers of the back end's payloads: each takes what `ok` was handed (anything that parsed as
 * JSON, or nothing) and gives the record the screens read, or the value that stands for
 * "nothing usable" on that screen (an empty list, `undefined`, the empty text).
 */
import type { FindHit, Id, Libro, LoginPayload, PendingItem, RegisterReply } from './records.ts';

/** True for a plain record (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a number that is a whole number, or a text that writes one ("12", not "1.5"). */
function isWholeId(value: unknown): value is Id {
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && /^\s*\d+\s*$/.test(value) && Number.isSafeInteger(Number(value));
}

/** An image id as a number, or undefined when absent (null, 0, empty) or not a whole number. */
export function imageIdOf(value: unknown): number | undefined {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/** "book/token": a record is a login payload (token or not); anything else is none. */
export function decodeLoginPayload(payload: unknown): LoginPayload | undefined {
  return isRecord(payload) ? (payload as LoginPayload) : undefined;
}

/** "book/register": the record with its `message` as text (missing: the empty text). */
export function decodeRegisterReply(payload: unknown): RegisterReply {
  const record = isRecord(payload) ? payload : {};
  return { ...record, message: messageCode(record.message) };
}

/**
 * "book/find": the hits, or an empty list (shown as no match) when the payload is not a list
 * of records.
 */
export function decodeFindHits(payload: unknown): FindHit[] {
  if (!Array.isArray(payload)) return [];
  return payload.every((hit) => typeof hit === 'object' && hit !== null) ? (payload as FindHit[]) : [];
}

/** "book/": a record with a whole-number `ID` is a book record; anything else opens nothing. */
export function decodeLibro(payload: unknown): Libro | undefined {
  return isRecord(payload) && isWholeId(payload.ID) ? (payload as Libro) : undefined;
}

/** "books/pending": the elements that carry a whole-number `id`; a payload that is no list gives none. */
export function decodePendingItems(payload: unknown): PendingItem[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter(
    (item): item is PendingItem => typeof item === 'object' && item !== null && isWholeId(item.id),
  );
}

/** "book/upload": the id of the stored picture, or undefined when the reply names none. */
export function decodeUploadedId(payload: unknown): number | undefined {
  return isRecord(payload) ? imageIdOf(payload.id) : undefined;
}

/**
 * A payload shown to the user as it comes ("book/save", "books/status"): a text as it is, the
 * empty text for nothing, anything else as JSON.
 */
export function shownText(payload: unknown): string {
  if (typeof payload === 'string') return payload;
  return payload == null ? '' : JSON.stringify(payload);
}

/** "book/lostPassword": a message code to translate; nothing gives the empty text. */
export function messageCode(payload: unknown): string {
  return payload == null ? '' : String(payload);
}
