import { readFileSync } from 'node:fs';
import { type Context, Hono } from 'hono';
import { ServiceError } from '../envelope.ts';
import type { AppEnv } from '../http/context.ts';
import { type Form, readForm, textField, textForm } from '../http/form.ts';
import {
  FOOTER_PATH,
  RESET_PATH,
  RESET_STYLE,
  RESET_STYLE_PATH,
  resetBusyPage,
  resetDonePage,
  resetFormPage,
  resetInvalidPage,
  WORDMARK_PATH,
} from '../pages/resetPassword.ts';
import type { AccountService } from '../services/accounts.ts';

// The access screens' two pictures, from the app's sources (the build renames its copies).
const WORDMARK = readFileSync(new URL('../../src/img/texto.png', import.meta.url));
const FOOTER = readFileSync(new URL('../../src/img/libros.png', import.meta.url));

// The page holds a secret token in its address and form: never cached or framed, and it loads
// nothing but its own style and pictures. (No referrer and no sniffing come from the headers
// every answer gets.)
const PAGE_POLICY =
  "default-src 'none'; style-src 'self'; img-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

function html(c: Context, body: string, status: 200 | 400 | 404 | 413 | 503 = 200): Response {
  c.header('Cache-Control', 'no-store');
  c.header('Content-Security-Policy', PAGE_POLICY);
  return c.html(body, status);
}

function asset(c: Context, data: Buffer | string, type: string): Response {
  c.header('Cache-Control', 'public, max-age=86400');
  return c.body(typeof data === 'string' ? data : new Uint8Array(data), 200, { 'Content-Type': type });
}

/** The page of the link in a password-reset mail: checks the link, then sets the new password. */
export function resetPageRoutes(accounts: AccountService): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();

  routes.get(RESET_PATH, (c) => {
    const token = c.req.query('token') ?? '';
    const user = accounts.resetAccount(token);
    return user ? html(c, resetFormPage(token, user.username)) : html(c, resetInvalidPage(), 404);
  });

  const newPasswordForm = textForm(['token', 'password', 'password_confirm']);
  routes.post(RESET_PATH, async (c) => {
    let form: Form;
    try {
      form = await readForm(c, newPasswordForm);
    } catch (error) {
      // A browser is on the other end: it gets the page with the reason, not a service's reply.
      if (!(error instanceof ServiceError)) throw error;
      return html(c, resetBusyPage(error.message), error.statusCode === 413 ? 413 : 400);
    }
    const token = textField(form, 'token');
    try {
      const outcome = await accounts.resetPassword(
        token,
        textField(form, 'password'),
        textField(form, 'password_confirm'),
      );
      return outcome === 'done' ? html(c, resetDonePage()) : html(c, resetInvalidPage(), 404);
    } catch (error) {
      if (!(error instanceof ServiceError)) throw error;
      if (error.statusCode === 503) return html(c, resetBusyPage(error.message), 503);
      const user = accounts.resetAccount(token);
      if (!user) return html(c, resetInvalidPage(), 404);
      return html(c, resetFormPage(token, user.username, error.message), 400);
    }
  });

  routes.get(RESET_STYLE_PATH, (c) => asset(c, RESET_STYLE, 'text/css; charset=utf-8'));
  routes.get(WORDMARK_PATH, (c) => asset(c, WORDMARK, 'image/png'));
  routes.get(FOOTER_PATH, (c) => asset(c, FOOTER, 'image/png'));

  return routes;
}
