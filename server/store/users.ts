import type { Db } from '../database.ts';
import { nameKey } from '../names.ts';
import type { Role } from '../roles.ts';
import { hashToken, newToken } from '../security.ts';

export interface UserRow {
  id: number;
  username: string;
  email: string;
  first_name: string;
  last_name: string;
  role: Role;
  password_hash: string;
}

export interface NewUser {
  username: string;
  email: string;
  firstName: string;
  lastName: string;
  role: Role;
  passwordHash: string;
  /** Made by its owner through registration rather than by the shop. */
  selfRegistered?: boolean;
}

export interface SessionRules {
  /** A session not used for this long is over. */
  idleMs: number;
  /** Its last use is written again only once it is this old: one write, not one per request. */
  touchAfterMs: number;
}

const USER_COLUMNS = 'users.id, username, email, first_name, last_name, role, password_hash';

/** Accounts, their sessions and their password-reset tokens. */
export class UserStore {
  private readonly sessionStatement;
  private readonly touchStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly sessions: SessionRules,
  ) {
    // Every authenticated request runs these two.
    this.sessionStatement = db.prepare(
      `SELECT ${USER_COLUMNS}, sessions.last_used_at FROM sessions JOIN users ON users.id = sessions.user_id
       WHERE token_hash = ? AND sessions.last_used_at > ?`,
    );
    this.touchStatement = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
    this.fillNameKeys();
  }

  /** By user name or e-mail, either also written in another letter case or Unicode form. */
  findByLogin(login: string): UserRow | undefined {
    const key = nameKey(login);
    return this.db
      .prepare(
        `SELECT ${USER_COLUMNS} FROM users
         WHERE username = ? OR email = ? OR username_key = ? OR email_key = ? LIMIT 1`,
      )
      .get(login, login, key, key) as UserRow | undefined;
  }

  get(id: number): UserRow | undefined {
    return this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as UserRow | undefined;
  }

  /** Taken when a name reads the same once normalised and case-folded. */
  usernameTaken(username: string): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM users WHERE username = ? OR username_key = ?')
        .get(username, nameKey(username)) !== undefined
    );
  }

  /** Taken when an address reads the same once normalised and case-folded. */
  emailTaken(email: string): boolean {
    return (
      this.db.prepare('SELECT 1 FROM users WHERE email = ? OR email_key = ?').get(email, nameKey(email)) !==
      undefined
    );
  }

  insert(user: NewUser): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (username, username_key, email, email_key, first_name, last_name, role,
           password_hash, created_at, self_registered)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        nameKey(user.username),
        user.email,
        nameKey(user.email),
        user.firstName,
        user.lastName,
        user.role,
        user.passwordHash,
        this.now(),
        user.selfRegistered ? 1 : 0,
      );
    return Number(result.lastInsertRowid);
  }

  /**
   * Whether the account has shown it is one of the shop's: made by the shop (not registered by
   * its owner), an administrator, or registered more than `ageMs` ago and with uploads since.
   */
  hasDoneRealWork(userId: number, ageMs: number): boolean {
    const row = this.db
      .prepare(
        `SELECT role, self_registered, created_at,
           EXISTS (SELECT 1 FROM pictures WHERE uploaded_by = users.id) AS uploaded
         FROM users WHERE id = ?`,
      )
      .get(userId) as
      | { role: Role; self_registered: number; created_at: number; uploaded: number }
      | undefined;
    if (!row) return false;
    if (row.role === 'administrator' || row.self_registered === 0) return true;
    return row.created_at <= this.now() - ageMs && row.uploaded === 1;
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  /** Opens a session and hands back its token; only the token's hash is kept. */
  openSession(userId: number): string {
    const token = newToken();
    const now = this.now();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), userId, now, now);
    return token;
  }

  /** The account of a session still in use; using it keeps it open. */
  userForSession(token: string): UserRow | undefined {
    const now = this.now();
    const hash = hashToken(token);
    const row = this.sessionStatement.get(hash, now - this.sessions.idleMs) as
      | (UserRow & { last_used_at: number })
      | undefined;
    if (!row) return undefined;
    if (row.last_used_at <= now - this.sessions.touchAfterMs) this.touchStatement.run(now, hash);
    const { last_used_at: _, ...user } = row;
    return user;
  }

  /** Ends one session; tells whether there was one. */
  closeSession(token: string): boolean {
    return this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token)).changes > 0;
  }

  /** Removes sessions unused for too long and reset links past their time or used; gives the count. */
  sweepExpired(): number {
    const now = this.now();
    const sessions = this.db
      .prepare('DELETE FROM sessions WHERE last_used_at <= ?')
      .run(now - this.sessions.idleMs).changes;
    const resets = this.db
      .prepare('DELETE FROM password_resets WHERE expires_at <= ? OR used_at IS NOT NULL')
      .run(now).changes;
    return sessions + resets;
  }

  /** Records a one-time reset token (hash only) and hands back the token for the mail. */
  createResetToken(userId: number, validForMs: number): string {
    const token = newToken();
    const now = this.now();
    const run = this.db.transaction(() => {
      // An earlier unused link stops working when a new one is asked for.
      this.db.prepare('DELETE FROM password_resets WHERE user_id = ? AND used_at IS NULL').run(userId);
      this.db
        .prepare('INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
        .run(hashToken(token), userId, now + validForMs);
    });
    run();
    return token;
  }

  /** The account of a reset token that is unused and within its time, without spending it. */
  resetTokenUser(token: string): UserRow | undefined {
    const row = this.db
      .prepare(
        'SELECT user_id FROM password_resets WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      )
      .get(hashToken(token), this.now()) as { user_id: number } | undefined;
    return row ? this.get(row.user_id) : undefined;
  }

  /** The account of a reset token that is still valid; using it spends it. */
  spendResetToken(token: string): number | undefined {
    const now = this.now();
    const row = this.db
      .prepare(
        `UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?
         RETURNING user_id`,
      )
      .get(now, hashToken(token), now) as { user_id: number } | undefined;
    return row?.user_id;
  }

  /**
   * Spends the reset token and gives its account the new password, ending every session of
   * the account, all at once; gives the account's id, or undefined when the token is unknown,
   * used or past its time.
   */
  resetPassword(token: string, passwordHash: string): number | undefined {
    const run = this.db.transaction((): number | undefined => {
      const userId = this.spendResetToken(token);
      if (userId === undefined) return undefined;
      this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, userId);
      this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
      return userId;
    });
    return run();
  }

  // Accounts made before names and addresses had keys get theirs; one that folds onto a key
  // already taken keeps none (the account still signs in by it as written).
  private fillNameKeys(): void {
    for (const [column, keyColumn] of [
      ['username', 'username_key'],
      ['email', 'email_key'],
    ] as const) {
      const rows = this.db
        .prepare(`SELECT id, ${column} AS name FROM users WHERE ${keyColumn} IS NULL`)
        .all() as {
        id: number;
        name: string;
      }[];
      if (rows.length === 0) continue;
      const taken = this.db.prepare(`SELECT 1 FROM users WHERE ${keyColumn} = ?`);
      const set = this.db.prepare(`UPDATE users SET ${keyColumn} = ? WHERE id = ?`);
      this.db.transaction(() => {
        for (const row of rows) {
          const key = nameKey(row.name);
          if (taken.get(key) === undefined) set.run(key, row.id);
        }
      })();
    }
  }
}
