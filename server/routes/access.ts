import { getCookie, setCookie } from 'hono/cookie';
import type { RegisterReply } from '../../src/app/backend/records.ts';
import type { StaffConnections } from '../connections/staffConnections.ts';
import { ok } from '../envelope.ts';
import { clientAddress } from '../http/context.ts';
import { readForm, textField, textForm } from '../http/form.ts';
import { type AccountService, DEVICE_TRUST_MS } from '../services/accounts.ts';
import { RouteTable } from './table.ts';

/** The cookie of the phone's device token: a sign-in from a phone that signed in before goes first. */
const DEVICE_COOKIE = 'zp_dispositivo';
const DEVICE_TOKEN = /^[A-Za-z0-9_-]{43}$/;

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
    const sent = getCookie(c, DEVICE_COOKIE);
    const { payload, device } = await accounts.signIn(
      login,
      textField(form, 'password'),
      clientAddress(c),
      c.req.raw.signal,
      sent && DEVICE_TOKEN.test(sent) ? sent : null,
    );
    staff.vouch(c, payload.user_id);
    // Kept by the browser, apart from the storage that sign-out empties, and sent back only
    // to this service: the phone's proof that it signed in to these accounts before.
    setCookie(c, DEVICE_COOKIE, device, {
      path: c.req.path,
      maxAge: Math.floor(DEVICE_TRUST_MS / 1000),
      httpOnly: true,
      sameSite: 'Strict',
      secure: new URL(c.req.url).protocol === 'https:',
    });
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
