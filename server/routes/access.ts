import { Hono, type MiddlewareHandler } from 'hono';
import type { RegisterReply } from '../../src/app/records.ts';
import type { ServerConfig } from '../config.ts';
import { ok } from '../envelope.ts';
import { type AppEnv, clientAddress, publicBase } from '../http/context.ts';
import { readForm, textField } from '../http/form.ts';
import type { AccountService } from '../services/accounts.ts';

/**
 * Sign-in, registration and password reset: the services called before there is a session,
 * each guarded by `appCredential`.
 */
export function accessRoutes(
  accounts: AccountService,
  config: ServerConfig,
  appCredential: MiddlewareHandler<AppEnv>,
): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.post('/book/token', appCredential, async (c) => {
    const form = await readForm(c);
    const login = textField(form, 'username').trim();
    return ok(c, await accounts.signIn(login, textField(form, 'password'), clientAddress(c)));
  });

  routes.post('/book/register', appCredential, async (c) => {
    const form = await readForm(c);
    const userId = await accounts.register({
      username: textField(form, 'username').trim(),
      firstName: textField(form, 'first_name').trim(),
      lastName: textField(form, 'last_name').trim(),
      email: textField(form, 'email').trim(),
      password: textField(form, 'password'),
      confirm: textField(form, 'password_confirm'),
    });
    return ok(c, {
      message: 'Cuenta creada. Ya puede iniciar sesión con su usuario y contraseña.',
      user_id: userId,
    } satisfies RegisterReply);
  });

  routes.post('/book/lostPassword', appCredential, async (c) => {
    const form = await readForm(c);
    accounts.requestReset(textField(form, 'user_login').trim(), publicBase(c, config));
    return ok(c, 'Reset Password link has been sent to your email.');
  });

  return routes;
}
