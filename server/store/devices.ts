import type { Db } from '../database.ts';
import { hashToken, newToken } from '../security.ts';

/**
 * Phones that signed in to an account, by a token each phone keeps and sends back with its
 * next sign-in. Only the token's hash is kept. A successful sign-in hands out a new token that
 * carries the accounts of the one it came with, so that a token pressed on a phone by someone
 * else never learns the accounts signed in with it.
 */
export class DeviceStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /** Whether the phone of `token` signed in to the account since `since`. */
  knows(token: string, userId: number, since: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM devices WHERE token_hash = ? AND user_id = ? AND signed_in_at > ?')
        .get(hashToken(token), userId, since) !== undefined
    );
  }

  /**
   * Records a sign-in to the account from the phone that sent `previous` (or none): gives the
   * phone's new token, which vouches for this account and those of `previous` since `since`.
   */
  signedIn(previous: string | null, userId: number, since: number): string {
    const token = newToken();
    const hash = hashToken(token);
    const now = this.now();
    this.db.transaction(() => {
      if (previous) {
        this.db
          .prepare(
            `INSERT OR IGNORE INTO devices (token_hash, user_id, signed_in_at)
             SELECT ?, user_id, signed_in_at FROM devices WHERE token_hash = ? AND signed_in_at > ?`,
          )
          .run(hash, hashToken(previous), since);
      }
      this.db
        .prepare('INSERT OR REPLACE INTO devices (token_hash, user_id, signed_in_at) VALUES (?, ?, ?)')
        .run(hash, userId, now);
    })();
    return token;
  }

  /** Forgets sign-ins older than `before`; gives how many. */
  sweep(before: number): number {
    return this.db.prepare('DELETE FROM devices WHERE signed_in_at <= ?').run(before).changes;
  }
}
