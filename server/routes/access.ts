import { Hono, type MiddlewareHandler } from 'hono';
import type { RegisterReply } from '../../src/app/records.ts';
import type { StaffConnections } from '../connections/staffConnections.ts';
import { ok } from '../envelope.ts';
import { type AppEnv, clientAddress } from '../http/context.ts';
import { readForm, textField, textForm } from '../http/form.ts';
import type { AccountService } from '../services/accounts.ts';

/**
 * Sign-in, registration and password reset, the services called before there is a session
 * (guarded by `appCredential`), and sign-out (guarded by `session`).
 */
export function accessRoutes(
  accounts: AccountService,
  appCredential: MiddlewareHandler<AppEnv>,
  session: MiddlewareHandler<AppEnv>,
  staff: StaffConnections,
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  const signInForm = textForm(['username', 'password']);
  routes.post('/book/token', appCredential, async (c) => {
    const form = await readForm(c, signInForm);
    const login = textField(form, 'username').trim();
    const payload = await accounts.signIn(
      login,
      textField(form, 'password'),
      clientAddress(c),
      c.req.raw.signal,
    );
    return ok(c, payload);
  });

  const registerForm = textForm([
    'username',
    'first_name',
    'last_name',
    'email',
    'password',
    'password_confirm',
  ]);
  routes.post('/book/register', appCredential, async (c) => {
    const form = await readForm(c, registerForm);
    const userId = await accounts.register(
      {
        username: textField(form, 'username').trim(),
        firstName: textField(form, 'first_name').trim(),
        lastName: textField(form, 'last_name').trim(),
        email: textField(form, 'email').trim(),
        password: textField(form, 'password'),
        confirm: textField(form, 'password_confirm'),
      },
      clientAddress(c),
    );
    return ok(c, {
      message: 'Cuenta creada. Ya puedes iniciar sesión con tu usuario y contraseña.',
      user_id: userId,
    } satisfies RegisterReply);
  });

  const resetForm = textForm(['user_login']);
  routes.post('/book/lostPassword', appCredential, async (c) => {
    const form = await readForm(c, resetForm);
    accounts.requestReset(textField(form, 'user_login').trim(), clientAddress(c));
    return ok(c, 'Reset Password link has been sent to your email.');
  });

  routes.post('/book/logout', session, (c) => {
    accounts.signOut(c.get('sessionToken'));
    return ok(c, 'Sesión cerrada.');
  });

  return routes;
}
