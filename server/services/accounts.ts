import { randomBytes } from 'node:crypto';
import type { LoginPayload as AppLoginPayload } from '../../src/app/backend/records.ts';
import { ServiceError } from '../envelope.ts';
import { hasControlCharacters, nameKey } from '../names.ts';
import type { Outbox } from '../outbox.ts';
import { isTooCommon } from '../passwords/commonPasswords.ts';
import { isBusy, type Passwords } from '../passwords/index.ts';
import { EventLimiter } from '../rateLimit.ts';
import { hashToken } from '../security.ts';
import type { Store } from '../store/index.ts';
import type { UserRow } from '../store/users.ts';
import { CLIENT_GONE } from './pacedQueue.ts';
import type { SignInLimits } from './signInLimits.ts';

const RESET_VALID_MS = 60 * 60 * 1000;
/** A phone that signed in to an account within this time goes first among its sign-ins. */
export const DEVICE_TRUST_MS = 30 * 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const MAX_FIELD = 200;
const MIN_PASSWORD = 8;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
// No "@": a user name must never read as someone's e-mail, since either signs in.
const USERNAME = /^[\p{L}\p{N}._-]{3,60}$/u;

const BUSY = 'El servidor está ocupado. Inténtalo de nuevo en unos segundos.';
const REGISTRATION_CLOSED =
  'El registro de cuentas nuevas está cerrado. Pide tu cuenta a la administración de la tienda.';
const TOO_MANY_REGISTRATIONS =
  'Demasiados registros en poco tiempo. Espera un rato antes de volver a intentarlo.';
const TOO_MANY_RESETS =
  'Demasiadas solicitudes de restablecimiento en poco tiempo. Espera un rato antes de volver a intentarlo.';
const PASSWORD_TOO_SHORT = `La contraseña debe tener al menos ${MIN_PASSWORD} caracteres.`;
const PASSWORDS_DIFFER = 'Las contraseñas no coinciden.';
const PASSWORD_TOO_COMMON = 'Esa contraseña es demasiado común; elige otra.';

interface LoginPayload extends AppLoginPayload {
  token: string;
  displayName: string;
  role: UserRow['role'];
  user_id: number;
  username: string;
  user_email: string;
}

/** A successful sign-in: its payload, and the token the phone sends with its next sign-in. */
export interface SignedIn {
  payload: LoginPayload;
  device: string;
}

export interface Registration {
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirm: string;
}

export interface AccountRules {
  registration: 'open' | 'closed';
  /** Where the reset link of a mail points to: never taken from a request. */
  linkBase(): string;
}

/**
 * The key of the sign-in limits: an account has one, whichever of its names was typed (user
 * name in any form, or e-mail); a login that names no account is counted by its folded text.
 */
function limitKey(user: UserRow | undefined, login: string): string {
  return user ? accountLimitKey(user.id) : `name:${nameKey(login.slice(0, MAX_FIELD))}`;
}

function accountLimitKey(userId: number): string {
  return `account:${userId}`;
}

function loginPayload(user: UserRow, token: string): LoginPayload {
  const displayName = `${user.first_name} ${user.last_name}`.trim() || user.username;
  return {
    token,
    displayName,
    role: user.role,
    user_id: user.id,
    username: user.username,
    user_email: user.email,
  };
}

// A full hash queue is a passing overload: the client is told to try again, nothing counts.
async function unlessBusy<T>(work: Promise<T>): Promise<T> {
  try {
    return await work;
  } catch (error) {
    if (isBusy(error)) throw new ServiceError(503, BUSY);
    throw error;
  }
}

/** Sign-in, registration, sessions and password reset. */
export class AccountService {
  private readonly registrationsPerAddress: EventLimiter;
  private readonly registrationsPerEmail: EventLimiter;
  private readonly resetsPerAddress: EventLimiter;
  private readonly resetsPerAccount: EventLimiter;
  private standIn: Promise<string> | undefined;

  constructor(
    private readonly store: Store,
    private readonly outbox: Outbox,
    private readonly passwords: Passwords,
    private readonly limits: SignInLimits,
    private readonly rules: AccountRules,
    now: () => number,
  ) {
    this.registrationsPerAddress = new EventLimiter(10, HOUR_MS, now);
    this.registrationsPerEmail = new EventLimiter(3, HOUR_MS, now);
    this.resetsPerAddress = new EventLimiter(10, HOUR_MS, now);
    this.resetsPerAccount = new EventLimiter(3, HOUR_MS, now);
  }

  /**
   * Checks the password and opens a session; `address` is the client's, for the limits. The
   * attempt is reserved before the password is checked, so parallel guesses count at once.
   */
  async signIn(
    login: string,
    password: string,
    address: string,
    signal?: AbortSignal,
    device: string | null = null,
  ): Promise<SignedIn> {
    if (login === '') throw new ServiceError(400, 'empty_username');
    if (password === '') throw new ServiceError(400, 'empty_password');

    const known = login.length <= MAX_FIELD ? this.store.users.findByLogin(login) : undefined;
    const deviceSince = this.store.now() - DEVICE_TRUST_MS;
    const knownDevice =
      known && device && this.store.devices.knows(device, known.id, deviceSince)
        ? `device:${hashToken(device)}`
        : undefined;
    const attempt = await this.limits.reserve(limitKey(known, login), address, signal, {
      device: knownDevice,
      noAccount: known === undefined,
    });
    let user: UserRow | undefined;
    let valid = false;
    try {
      // Nobody would receive the answer (nor a session it opened): the check is not made.
      if (signal?.aborted) throw new ServiceError(408, CLIENT_GONE);
      // Read again after any wait: the password may have changed meanwhile. A name of no
      // account is checked against a stand-in hash, so that it takes as long as a wrong password.
      user = known && this.store.users.get(known.id);
      const hash = user?.password_hash ?? (await this.standInHash());
      valid = (await unlessBusy(this.passwords.verify(password, hash, signal))) && user !== undefined;
    } catch (error) {
      // Not a decision about the password: the attempt is given back.
      attempt.abandoned();
      if (signal?.aborted) throw new ServiceError(408, CLIENT_GONE);
      throw error;
    }
    if (!user || !valid) {
      attempt.failed();
      this.store.audit.record({
        action: 'sign-in-refused',
        user: user ?? null,
        username: login.slice(0, MAX_FIELD),
      });
      throw new ServiceError(403, user ? 'incorrect_password' : 'invalid_username');
    }
    attempt.succeeded();
    this.store.audit.record({ action: 'sign-in', user });
    return {
      payload: loginPayload(user, this.store.users.openSession(user.id)),
      device: this.store.devices.signedIn(device, user.id, deviceSince),
    };
  }

  /** A hash of a random password, made once: the check a name of no account goes through. */
  private standInHash(): Promise<string> {
    this.standIn ??= unlessBusy(this.passwords.hash(randomBytes(16).toString('base64')));
    // A failed attempt (a busy pool) is not kept: the next sign-in makes it again.
    this.standIn.catch(() => {
      this.standIn = undefined;
    });
    return this.standIn;
  }

  /** Ends the session of `token` on the server. */
  signOut(token: string): void {
    this.store.users.closeSession(token);
  }

  /** Creates a staff account; gives its id. */
  async register(form: Registration, address: string): Promise<number> {
    if (this.rules.registration === 'closed') throw new ServiceError(403, REGISTRATION_CLOSED);
    const { firstName, lastName, email, password, confirm } = form;
    // Kept in its composed form: a name typed with combining accents is the same name.
    const username = form.username.normalize('NFC');
    if (username === '') throw new ServiceError(400, "Username field 'username' is required.");
    if (firstName === '') throw new ServiceError(400, "Firstname field 'firstname' is required.");
    if (lastName === '') throw new ServiceError(400, "Lastname field 'lastname' is required.");
    if (email === '') throw new ServiceError(400, 'El correo electrónico es obligatorio.');
    if (password === '') throw new ServiceError(400, "Password field 'password' is required.");
    if ([username, firstName, lastName, email, password].some((v) => v.length > MAX_FIELD)) {
      throw new ServiceError(400, `Ningún campo puede tener más de ${MAX_FIELD} caracteres.`);
    }
    if ([username, firstName, lastName, email].some(hasControlCharacters)) {
      throw new ServiceError(400, 'Los datos no pueden contener caracteres de control ni invisibles.');
    }
    if (!USERNAME.test(username)) {
      throw new ServiceError(
        400,
        'El nombre de usuario debe tener de 3 a 60 letras, números, puntos, guiones o guiones bajos.',
      );
    }
    if (!EMAIL.test(email)) throw new ServiceError(400, 'El correo electrónico no es válido.');
    if (password.length < MIN_PASSWORD) throw new ServiceError(400, PASSWORD_TOO_SHORT);
    if (password !== confirm) throw new ServiceError(400, PASSWORDS_DIFFER);
    if (await isTooCommon(password, [username, firstName, lastName, email]))
      throw new ServiceError(400, PASSWORD_TOO_COMMON);
    // Counted once the form is complete, before anything is looked up: a flood of well-formed
    // registrations from one address, or for one mailbox, stops here.
    if (!this.registrationsPerAddress.allow(address) || !this.registrationsPerEmail.allow(nameKey(email))) {
      throw new ServiceError(429, TOO_MANY_REGISTRATIONS);
    }
    if (this.store.users.usernameTaken(username))
      throw new ServiceError(409, 'Ese nombre de usuario ya está en uso.');
    if (this.store.users.emailTaken(email))
      throw new ServiceError(409, 'Ese correo electrónico ya está registrado.');

    const passwordHash = await unlessBusy(this.passwords.hash(password));
    try {
      return this.store.users.insert({
        username,
        email,
        firstName,
        lastName,
        role: 'staff',
        passwordHash,
        selfRegistered: true,
      });
    } catch (error) {
      // Two registrations racing for the same name: the unique index decides.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new ServiceError(409, 'Ese nombre de usuario o correo electrónico ya está registrado.');
      }
      throw error;
    }
  }

  /**
   * Mails a one-time reset link when the account exists; the answer is the same either way,
   * so that it does not tell which accounts exist. Past the per-account limit no mail goes,
   * with the same answer; past the per-address limit the request is refused.
   */
  requestReset(login: string, address: string): void {
    if (login === '') throw new ServiceError(400, "The field 'user_login' is required.");
    if (!this.resetsPerAddress.allow(address)) throw new ServiceError(429, TOO_MANY_RESETS);
    const user = login.length <= MAX_FIELD ? this.store.users.findByLogin(login) : undefined;
    if (!user || !this.resetsPerAccount.allow(String(user.id))) return;
    this.store.audit.record({ action: 'reset-request', user });
    const token = this.store.users.createResetToken(user.id, RESET_VALID_MS);
    const link = `${this.rules.linkBase()}restablecer-clave?token=${encodeURIComponent(token)}`;
    this.outbox.send({
      to: user.email,
      subject: 'Restablecer tu contraseña de Zarpello',
      body: [
        `Hola, ${user.first_name}:`,
        '',
        'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Zarpello',
        `(usuario ${user.username}). Para elegir una nueva, abre este enlace:`,
        '',
        link,
        '',
        'El enlace caduca en una hora y solo puede usarse una vez. Si no pediste este cambio,',
        'ignora este mensaje: tu contraseña sigue siendo la misma.',
      ].join('\r\n'),
    });
  }

  /** The account a reset link is for, while the link is unused and within its time. */
  resetAccount(token: string): UserRow | undefined {
    return token === '' ? undefined : this.store.users.resetTokenUser(token);
  }

  /**
   * Sets a new password through a reset link: the link is spent, and every session of the
   * account ends. Refusals: the two passwords, then the link itself ("invalid").
   */
  async resetPassword(token: string, password: string, confirm: string): Promise<'done' | 'invalid'> {
    if (!this.resetAccount(token)) return 'invalid';
    if (password.length < MIN_PASSWORD) throw new ServiceError(400, PASSWORD_TOO_SHORT);
    if (password.length > MAX_FIELD)
      throw new ServiceError(400, `La contraseña no puede tener más de ${MAX_FIELD} caracteres.`);
    if (password !== confirm) throw new ServiceError(400, PASSWORDS_DIFFER);
    const account = this.resetAccount(token);
    const personal = account ? [account.username, account.first_name, account.last_name, account.email] : [];
    if (await isTooCommon(password, personal)) throw new ServiceError(400, PASSWORD_TOO_COMMON);
    const passwordHash = await unlessBusy(this.passwords.hash(password));
    // Spent here, in one transaction with the new password: of two uses at once, one wins.
    const userId = this.store.users.resetPassword(token, passwordHash);
    if (userId === undefined) return 'invalid';
    const user = this.store.users.get(userId);
    this.store.audit.record({ action: 'reset-done', user: user ?? null });
    // The owner proved they hold the mailbox: the locks on the old password go.
    this.limits.forgetAccount(accountLimitKey(userId));
    return 'done';
  }
}
