/**
 * What the signed-in account sent to review today on this phone: the entries, newest first,
 * with the photos each took. Kept in the phone's storage under one key, which sign-out clears
 * with the rest; a record of another account or another day counts as nothing.
 */
import { clockService } from '../platform/clock/index.ts';
import { storageService } from '../platform/storage/index.ts';
import type { LoginPayload } from './backend/records.ts';
import { appState } from './state.ts';

const DAYS_WORK_KEY = 'trabajoDelDia';

/** One entry sent today. */
export interface SentEntry {
  postId: number;
  title: string;
  /** The photos this account added to it today, over all its sends. */
  photos: number;
}

interface DaysWorkRecord {
  account: string;
  day: string;
  /** Newest first, one per entry. */
  entries: SentEntry[];
}

/** The name an account is known by on the phone: its user name, else its id; '' when neither. */
export function accountOf(user: LoginPayload | undefined): string {
  const username = typeof user?.username === 'string' ? user.username.trim().toLowerCase() : '';
  if (username !== '') return username;
  const id =
    typeof user?.user_id === 'number' || typeof user?.user_id === 'string' ? String(user.user_id) : '';
  return id !== '' ? `id:${id}` : '';
}

/** Today on the phone's own calendar, as YYYY-MM-DD. */
function today(): string {
  const now = new Date(clockService.get().now());
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

function isSentEntry(value: unknown): value is SentEntry {
  const entry = value as SentEntry;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    Number.isInteger(entry.postId) &&
    typeof entry.title === 'string' &&
    Number.isInteger(entry.photos)
  );
}

/** Today's entries of the signed-in account, newest first; none for anything stored otherwise. */
export function sentToday(): SentEntry[] {
  const account = accountOf(appState.usuario);
  let record: Partial<DaysWorkRecord>;
  try {
    record = JSON.parse(storageService.get().getItem(DAYS_WORK_KEY) ?? '{}') as Partial<DaysWorkRecord>;
  } catch {
    return [];
  }
  if (record.account !== account || record.day !== today() || !Array.isArray(record.entries)) return [];
  return record.entries.filter(isSentEntry);
}

/** Notes an entry sent to review now with `photos` new photos; a second send adds to the first. */
export function noteSent(postId: number, title: string, photos: number): void {
  const earlier = sentToday();
  const before = earlier.find((entry) => entry.postId === postId);
  const entries = [
    { postId, title, photos: photos + (before?.photos ?? 0) },
    ...earlier.filter((entry) => entry !== before),
  ];
  const record: DaysWorkRecord = { account: accountOf(appState.usuario), day: today(), entries };
  try {
    storageService.get().setItem(DAYS_WORK_KEY, JSON.stringify(record));
  } catch {
    // A full storage loses only the tally, never the entry.
  }
}
