import { isRecord } from '../../app/backend/decoders.ts';
import type { LoginPayload } from '../../app/backend/records.ts';
import { accountOf } from '../../app/daysWork.ts';
import { storageService } from '../../platform/storage/index.ts';

/** Storage keys of the session. */
const SESSION_KEYS = { user: 'user', token: 'token', account: 'account' } as const;

/**
 * The session user record kept under `user`, or undefined when there is none. A text that is
 * not JSON, or JSON that is not a record (`null`, `"x"`, `[1]`), counts as no session: a
 * damaged store must lead to the login screen, not stop the app at start.
 */
export function readStoredUser(): LoginPayload | undefined {
  const text = storageService.get().getItem(SESSION_KEYS.user);
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return isRecord(parsed) ? (parsed as LoginPayload) : undefined;
  } catch {
    return undefined;
  }
}

/** Writes a login payload under `user` and the token under `token` ("Bearer " + token). */
export function storeLoginPayload(payload: LoginPayload): void {
  const storage = storageService.get();
  storage.setItem(SESSION_KEYS.user, JSON.stringify(payload));
  storage.setItem(SESSION_KEYS.token, `Bearer ${payload.token ?? ''}`);
}

/** A record signs a user in when its token is a non-empty text. */
export function hasSessionToken(user: LoginPayload | undefined): boolean {
  return typeof user?.token === 'string' && user.token !== '';
}

/**
 * The account name typed at sign-in, kept beside the session: the pictures kept on the phone
 * belong to it (the token changes at every sign-in). Letter case and blanks around it do not
 * make another account. A session stored before this was kept has the empty name.
 */
function storedAccountName(): string {
  return storageService.get().getItem(SESSION_KEYS.account) ?? '';
}

/**
 * The account the pictures kept on the phone belong to, as the back end names it in the
 * sign-in answer (its user name, else its id), whichever name or e-mail was typed; the typed
 * name only when the answer names none. Pictures kept under the typed name by an earlier
 * version move to it (`former`).
 */
export function queueAccount(user: LoginPayload | undefined): { account: string; former: string[] } {
  const typed = storedAccountName();
  const account = accountOf(user) || typed;
  return { account, former: account === typed ? [] : [typed] };
}

export function storeAccountName(typed: string): void {
  storageService.get().setItem(SESSION_KEYS.account, typed.trim().toLowerCase());
}
