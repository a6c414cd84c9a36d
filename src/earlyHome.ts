/**
 * Imported first by main.ts, so that it runs before the rest of the entry is evaluated: with a
 * stored session, the home part is asked for at once, and its files arrive while the entry is
 * still starting up instead of after it.
 */
import { hasSessionToken, readStoredUser } from './modules/shell/session.ts';

let early: Promise<object> | undefined = hasSessionToken(readStoredUser())
  ? import('./homePart.ts')
  : undefined;

/** The home part: the load started early when there is one (once), else a new one. */
export function importHomePart(): Promise<object> {
  const load = early ?? import('./homePart.ts');
  early = undefined;
  return load;
}
