import type { Db } from '../database.ts';
import { hashToken, newToken } from '../security.ts';

export type Role = 'administrator' | 'staff';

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
}

/** Accounts, their sessions and their password-reset tokens. */
export class UserStore {
  private readonly sessionStatement;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    // Every authenticated request runs this one.
    this.sessionStatement = db.prepare(
      'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token_hash = ?',
    );
  }

  /** By user name or e-mail, in any letter case. */
  findByLogin(login: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ? OR email = ? LIMIT 1').get(login, login) as
      | UserRow
      | undefined;
  }

  usernameTaken(username: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  emailTaken(email: string): boolean {
    return this.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
  }

  insert(user: NewUser): number {
    const result = this.db
      .prepare(
        `INSERT INTO users (username, email, first_name, last_name, role, password_hash, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.username,
        user.email,
        user.firstName,
        user.lastName,
        user.role,
        user.passwordHash,
        this.now(),
      );
    return Number(result.lastInsertRowid);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  /** Opens a session and hands back its token; only the token's hash is kept. */
  openSession(userId: number): string {
    const token = newToken();
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, this.now());
    return token;
  }

  userForSession(token: string): UserRow | undefined {
    return this.sessionStatement.get(hashToken(token)) as UserRow | undefined;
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
}
