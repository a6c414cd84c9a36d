import type { LoginPayload as AppLoginPayload } from '../../src/app/records.ts';
import { ServiceError } from '../envelope.ts';
import type { Outbox } from '../outbox.ts';
import { FailureLimiter } from '../rateLimit.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import type { Store } from '../store/index.ts';
import type { UserRow } from '../store/users.ts';

const RESET_VALID_MS = 60 * 60 * 1000;
const MAX_FIELD = 200;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
// No "@": a user name must never read as someone's e-mail, since either signs in.
const USERNAME = /^[\p{L}\p{N}._-]{3,60}$/u;

const TOO_MANY = 'Demasiados intentos fallidos. Espere unos minutos antes de volver a intentarlo.';

export interface LoginPayload extends AppLoginPayload {
  token: string;
  displayName: string;
  role: UserRow['role'];
  user_id: number;
  username: string;
  user_email: string;
}

export interface Registration {
  username: string;
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirm: string;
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

/** Sign-in, registration and the password-reset mail. */
export class AccountService {
  private readonly perAccount: FailureLimiter;
  private readonly perAddress: FailureLimiter;

  constructor(
    private readonly store: Store,
    private readonly outbox: Outbox,
    now: () => number,
  ) {
    this.perAccount = new FailureLimiter({ limit: 5, windowMs: 15 * 60_000, lockMs: 5 * 60_000 }, now);
    // An address may be shared by a whole shop behind one router: a looser limit.
    this.perAddress = new FailureLimiter({ limit: 30, windowMs: 15 * 60_000, lockMs: 5 * 60_000 }, now);
  }

  /** Checks the password and opens a session; `address` is the client's, for the limits. */
  async signIn(login: string, password: string, address: string): Promise<LoginPayload> {
    if (login === '') throw new ServiceError(400, 'empty_username');
    if (password === '') throw new ServiceError(400, 'empty_password');

    const accountKey = login.toLowerCase();
    if (this.perAccount.isLocked(accountKey) || this.perAddress.isLocked(address))
      throw new ServiceError(429, TOO_MANY);

    const user = login.length <= MAX_FIELD ? this.store.users.findByLogin(login) : undefined;
    const valid = user !== undefined && (await verifyPassword(password, user.password_hash));
    if (!user || !valid) {
      this.perAccount.recordFailure(accountKey);
      this.perAddress.recordFailure(address);
      this.store.audit.record({
        action: 'sign-in-refused',
        user: user ?? null,
        username: login.slice(0, MAX_FIELD),
      });
      throw new ServiceError(403, user ? 'incorrect_password' : 'invalid_username');
    }
    this.perAccount.reset(accountKey);
    this.store.audit.record({ action: 'sign-in', user });
    return loginPayload(user, this.store.users.openSession(user.id));
  }

  /** Creates a staff account; gives its id. */
  async register(form: Registration): Promise<number> {
    const { username, firstName, lastName, email, password, confirm } = form;
    if (username === '') throw new ServiceError(400, "Username field 'username' is required.");
    if (firstName === '') throw new ServiceError(400, "Firstname field 'firstname' is required.");
    if (lastName === '') throw new ServiceError(400, "Lastname field 'lastname' is required.");
    if (email === '') throw new ServiceError(400, 'El correo electrónico es obligatorio.');
    if (password === '') throw new ServiceError(400, "Password field 'password' is required.");
    if ([username, firstName, lastName, email, password].some((v) => v.length > MAX_FIELD)) {
      throw new ServiceError(400, `Ningún campo puede tener más de ${MAX_FIELD} caracteres.`);
    }
    if (!USERNAME.test(username)) {
      throw new ServiceError(
        400,
        'El nombre de usuario debe tener de 3 a 60 letras, números, puntos, guiones o guiones bajos.',
      );
    }
    if (!EMAIL.test(email)) throw new ServiceError(400, 'El correo electrónico no es válido.');
    if (password.length < 8) throw new ServiceError(400, 'La contraseña debe tener al menos 8 caracteres.');
    if (password !== confirm) throw new ServiceError(400, 'Las contraseñas no coinciden.');
    if (this.store.users.usernameTaken(username))
      throw new ServiceError(409, 'Ese nombre de usuario ya está en uso.');
    if (this.store.users.emailTaken(email))
      throw new ServiceError(409, 'Ese correo electrónico ya está registrado.');

    const passwordHash = await hashPassword(password);
    try {
      return this.store.users.insert({ username, email, firstName, lastName, role: 'staff', passwordHash });
    } catch (error) {
      // Two registrations racing for the same name: the unique index decides.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new ServiceError(409, 'Ese nombre de usuario o correo electrónico ya está registrado.');
      }
      throw error;
    }
  }

  /**
   * Mails a one-time reset link under `base` when the account exists; says nothing either way,
   * so that the answer does not tell which accounts exist.
   */
  requestReset(login: string, base: string): void {
    if (login === '') throw new ServiceError(400, "The field 'user_login' is required.");
    const user = login.length <= MAX_FIELD ? this.store.users.findByLogin(login) : undefined;
    if (!user) return;
    this.store.audit.record({ action: 'reset-request', user });
    const token = this.store.users.createResetToken(user.id, RESET_VALID_MS);
    const link = `${base}restablecer-clave?token=${encodeURIComponent(token)}`;
    this.outbox.send({
      to: user.email,
      subject: 'Restablecer su contraseña de Zarpello',
      body: [
        `Hola, ${user.first_name}:`,
        '',
        'Recibimos una solicitud para restablecer la contraseña de su cuenta de Zarpello',
        `(usuario ${user.username}). Para elegir una nueva, abra este enlace:`,
        '',
        link,
        '',
        'El enlace caduca en una hora y solo puede usarse una vez. Si no pidió este cambio,',
        'ignore este mensaje: su contraseña sigue siendo la misma.',
      ].join('\r\n'),
    });
  }
}
