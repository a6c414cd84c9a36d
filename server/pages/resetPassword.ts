/**
 * The password-reset page a mail's link opens: plain server-drawn HTML in the look of the
 * app's access screens, no script, so it works in any mail app's browser and under a strict
 * content policy.
 */

export const RESET_PATH = '/restablecer-clave';
/**
 * The page's files live under RESET_PATH, so changing that path moves them along with the form's
 * target.
 */
export const RESET_STYLE_PATH = `${RESET_PATH}/estilo.css`;
export const WORDMARK_PATH = `${RESET_PATH}/texto.png`;
/**
 * Used as a background in RESET_STYLE, so this address does not appear in the page's HTML.
 */
export const FOOTER_PATH = `${RESET_PATH}/libros.png`;

/**
 * Replaces the five characters with numeric references, such as < with &#60; and & with &#38;. It
 * works in one pass, so the ampersands it writes are not escaped again. Escaping both kinds of
 * quote makes the result usable inside quoted attributes as well as in text.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Escapes `title` for both places it appears in, but inserts `content` as it stands, because that
 * is markup. Callers must pass any value from outside through escapeHtml before putting it into
 * `content`.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)} · Zarpello</title>
<link rel="stylesheet" href="${RESET_STYLE_PATH}">
</head>
<body>
<main class="reset-column">
<img class="reset-wordmark" src="${WORDMARK_PATH}" alt="Zarpello">
<h1>${escapeHtml(title)}</h1>
${content}
</main>
<div class="reset-footer" aria-hidden="true"></div>
</body>
</html>
`;
}

/** The form: the new password twice; `error` is the refusal of the previous try. */
export function resetFormPage(token: string, username: string, error?: string): string {
  // The block ends with its own line break, so leaving it out on a first visit leaves no gap
  // before the form.
  const errorBlock = error ? `<p class="reset-error" role="alert">${escapeHtml(error)}</p>\n` : '';
  // The token goes back as a hidden field, so the form's action needs no query string. `required`
  // and minlength="8" only act in the browser: a post made without this form skips them, and they
  // do not compare the two passwords. Those refusals come back through `error`.
  return page(
    'Restablecer contraseña',
    `<p class="reset-note">Elige una nueva contraseña para la cuenta «${escapeHtml(username)}».</p>
${errorBlock}<form method="post" action="${RESET_PATH}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>Nueva contraseña<input type="password" name="password" autocomplete="new-password" minlength="8" required autofocus></label>
<label>Repita la nueva contraseña<input type="password" name="password_confirm" autocomplete="new-password" minlength="8" required></label>
<button type="submit">Guardar contraseña</button>
</form>`,
  );
}

/**
 * One text serves for unknown, used, expired and replaced links alike, so the page does not reveal
 * which case applied.
 */
export function resetInvalidPage(): string {
  return page(
    'Enlace no válido',
    `<p class="reset-note">Este enlace para restablecer la contraseña no es válido: ya se usó o caducó.
Pide uno nuevo desde la app, con «Olvidé mi Contraseña».</p>`,
  );
}

/**
 * The text says the earlier sessions are already closed, so show this only once both the password
 * change and the closing of sessions have succeeded.
 */
export function resetDonePage(): string {
  return page(
    'Contraseña cambiada',
    `<p class="reset-note">Tu contraseña se cambió. Las sesiones abiertas con la contraseña anterior se cerraron:
vuelve a la app e inicia sesión con la nueva.</p>`,
  );
}

/**
 * `message` is treated as plain text; any markup in it would show literally.
 */
export function resetBusyPage(message: string): string {
  return page('Inténtalo de nuevo', `<p class="reset-note">${escapeHtml(message)}</p>`);
}

/** The look of the app's access screens: a centred 340 px column over a band of books. */
export const RESET_STYLE = `
* { box-sizing: border-box; }
html, body { margin: 0; }
body {
  display: flex; flex-direction: column; min-height: 100vh; min-height: 100dvh;
  background: #fff; color: #1f6924;
  font: 13px/1.5 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
}
.reset-column { flex: 1 0 auto; width: 340px; max-width: 100%; margin: 0 auto; padding: 28px 12px 12px; }
.reset-wordmark { display: block; width: 240px; height: 64px; margin: 0 auto 20px; object-fit: contain; }
h1 { margin: 0 0 12px; font-size: 17px; text-align: center; color: #721cb8; }
.reset-note { margin: 0 0 12px; text-align: center; }
.reset-error { margin: 0 0 12px; padding: 8px; border-left: 3px solid #f00; color: #f00; background: #fff3f3; }
form { display: flex; flex-direction: column; gap: 14px; }
label { display: flex; flex-direction: column; gap: 4px; color: #000; }
input {
  height: 36px; padding: 0 4px; border: none; border-bottom: 2px solid #1f6924; border-radius: 0;
  background: transparent; color: #1f6924; font: inherit; font-size: 16px;
}
input:focus-visible { outline: 2px solid #721cb8; outline-offset: 2px; }
button {
  height: 44px; margin-top: 18px; border: 0; border-radius: 0;
  background: #721cb8; color: #fff; font: inherit; font-weight: 600; cursor: pointer;
}
button:focus-visible { outline: 2px solid #1f6924; outline-offset: 2px; }
.reset-footer { flex: none; width: 100%; height: 180px; background: #f4eefa url("${FOOTER_PATH}") center bottom / auto 180px repeat-x; }
`;
