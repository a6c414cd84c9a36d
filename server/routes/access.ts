import { Hono } from 'hono';
import type { LoginPayload, RegisterReply } from '../../src/app/records.ts';
import type { ServerConfig } from '../config.ts';
import { ok, ServiceError } from '../envelope.ts';
import { type AppEnv, clientAddress, publicBase, readForm, textField } from '../http.ts';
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

export function loginPayload(user: UserRow, token: string): LoginPayload {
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

/** Sign-in, registration and password reset: the services called with the app credential. */
export function accessRoutes(store: Store, config: ServerConfig, outbox: Outbox): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  const perAccount = new FailureLimiter({ limit: 5, windowMs: 15 * 60_000, lockMs: 5 * 60_000 }, config.now);
  // An address may be shared by a whole shop behind one router: a looser limit.
  const perAddress = new FailureLimiter({ limit: 30, windowMs: 15 * 60_000, lockMs: 5 * 60_000 }, config.now);

  routes.post('/book/token', async (c) => {
    const form = await readForm(c);
    const login = textField(form, 'username').trim();
    const password = textField(form, 'password');
    if (login === '') throw new ServiceError(400, 'empty_username');
    if (password === '') throw new ServiceError(400, 'empty_password');

    const accountKey = login.toLowerCase();
    const addressKey = clientAddress(c);
    if (perAccount.isLocked(accountKey) || perAddress.isLocked(addressKey))
      throw new ServiceError(429, TOO_MANY);

    const user = login.length <= MAX_FIELD ? store.users.findByLogin(login) : undefined;
    const valid = user !== undefined && (await verifyPassword(password, user.password_hash));
    if (!user || !valid) {
      perAccount.recordFailure(accountKey);
      perAddress.recordFailure(addressKey);
      throw new ServiceError(403, user ? 'incorrect_password' : 'invalid_username');
    }
    perAccount.reset(accountKey);
    return ok(c, loginPayload(user, store.users.openSession(user.id)));
  });

  routes.post('/book/register', async (c) => {
    const form = await readForm(c);
    const username = textField(form, 'username').trim();
    const firstName = textField(form, 'first_name').trim();
    const lastName = textField(form, 'last_name').trim();
    const email = textField(form, 'email').trim();
    const password = textField(form, 'password');
    const confirm = textField(form, 'password_confirm');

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
    if (store.users.usernameTaken(username))
      throw new ServiceError(409, 'Ese nombre de usuario ya está en uso.');
    if (store.users.emailTaken(email))
      throw new ServiceError(409, 'Ese correo electrónico ya está registrado.');

    const passwordHash = await hashPassword(password);
    let userId: number;
    try {
      userId = store.users.insert({ username, email, firstName, lastName, role: 'staff', passwordHash });
    } catch (error) {
      // Two registrations racing for the same name: the unique index decides.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new ServiceError(409, 'Ese nombre de usuario o correo electrónico ya está registrado.');
      }
      throw error;
    }
    return ok(c, {
      message: 'Cuenta creada. Ya puede iniciar sesión con su usuario y contraseña.',
      user_id: userId,
    } satisfies RegisterReply);
  });

  routes.post('/book/lostPassword', async (c) => {
    const form = await readForm(c);
    const login = textField(form, 'user_login').trim();
    if (login === '') throw new ServiceError(400, "The field 'user_login' is required.");
    const user = login.length <= MAX_FIELD ? store.users.findByLogin(login) : undefined;
    if (user) {
      const token = store.users.createResetToken(user.id, RESET_VALID_MS);
      const link = `${publicBase(c, config)}restablecer-clave?token=${encodeURIComponent(token)}`;
      outbox.send({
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
    // The same answer whether or not the account exists.
    return ok(c, 'Reset Password link has been sent to your email.');
  });

  return routes;
}
