import type { RegisterReply } from '../../src/app/backend/records.ts';
import type { StaffConnections } from '../connections/staffConnections.ts';
import { ok } from '../envelope.ts';
import { clientAddress } from '../http/context.ts';
import { readForm, textField, textForm } from '../http/form.ts';
import type { AccountService } from '../services/accounts.ts';
import { RouteTable } from './table.ts';

/**
 * Sign-in, registration and password reset, the services called before there is a session,
 * and sign-out.
 */
export function accessRoutes(accounts: AccountService, staff: StaffConnections): RouteTable {
  const routes = new RouteTable();

  const signInForm = textForm(['username', 'password']);
  routes.post('/book/token', 'application', async (c) => {
    const form = await readForm(c, signInForm);
    const login = textField(form, 'username').trim();
    const payload = await accounts.signIn(
      login,
      textField(form, 'password'),
      clientAddress(c),
      c.req.raw.signal,
    );
    staff.vouch(c);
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
  routes.post('/book/register', 'application', async (c) => {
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
  routes.post('/book/lostPassword', 'application', async (c) => {
    const form = await readForm(c, resetForm);
    accounts.requestReset(textField(form, 'user_login').trim(), clientAddress(c));
    return ok(c, 'Reset Password link has been sent to your email.');
  });

  routes.post('/book/logout', 'session', (c) => {
    accounts.signOut(c.get('sessionToken'));
    return ok(c, 'Sesión cerrada.');
  });

  return routes;
}
