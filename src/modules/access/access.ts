/**
 * The access screens (login, registration, password reset) and the two operations that
 * change the session: `setData` after a successful sign-in and `logout`.
 */
import { app } from '../../app/app.ts';
import { appState } from '../../app/state.ts';
import type { LoginPayload } from '../../app/types.ts';
import { settings } from '../../config.ts';
import { _, alert, connect, normal, uiForm } from '../../core/index.ts';
import { storageService } from '../../platform/storage/index.ts';
import { endDeviceSession } from '../../utilities/core/deviceSession.ts';
import { CORE } from '../../utilities/core/index.ts';
import { isRecord, readStoredUser, storeLoginPayload } from '../shell/session.ts';
import {
  type AccessLink,
  bindAccessLinks,
  buildAccessScreen,
  EMPTY_ROW,
  fieldRow,
  submitRow,
} from './accessLayout.ts';

const DIALOG_TITLE = 'Zarpello';
const DIALOG_BUTTON = 'Aceptar';

/** Opens another screen, then takes this one off: the page is never empty in between. */
function switchScreen(open: () => void, current: string): void {
  open();
  CORE.remove(current);
}

/** Shows a screen: append, enhance its form, tie the form to its service, bind the links. */
function showAccessScreen(
  name: string,
  formMarkup: string,
  links: AccessLink[],
  service: string,
  ok: (payload: unknown) => void,
): void {
  const screen = buildAccessScreen(name, formMarkup, links);
  document.body.append(screen);
  const form = screen.querySelector('form')!;
  uiForm(form);
  connect(form, { service, method: 'POST', loader: true, access_token: settings.appCredential, ok });
  bindAccessLinks(screen, links);
}

app.login = () => {
  const form = `<form class="UX" novalidate>
      ${fieldRow('text', 'username', 'usuario o  email', 'fal fa-envelope')}
      ${fieldRow('password', 'password', 'Contraseña', 'fal fa-lock')}
      ${submitRow('Iniciar Sesión', true)}
    </form>`;
  showAccessScreen(
    'login',
    form,
    [
      { label: 'Olvidé mi Contraseña', open: () => switchScreen(app.rescueAccess, 'login') },
      { label: 'Registrarse', open: () => switchScreen(app.register, 'login') },
    ],
    'book/token',
    // A status-200 reply without a payload carries no session: setData refuses it.
    (payload) => app.setData(isRecord(payload) ? (payload as LoginPayload) : undefined),
  );
};

app.register = () => {
  const form = `<form class="UX" novalidate>
      ${fieldRow('text', 'username', 'Nombre de usuario', 'fal fa-user')}
      ${fieldRow('text', 'first_name', 'Nombre', 'fal fa-user')}
      ${fieldRow('text', 'last_name', 'Apellido', 'fal fa-user')}
      ${fieldRow('email', 'email', 'Email', 'fal fa-envelope')}
      ${EMPTY_ROW}${EMPTY_ROW}
      ${fieldRow('password', 'password', 'Contraseña', 'fal fa-lock')}
      ${fieldRow('password', 'password_confirm', 'Confirmar contraseña', 'fal fa-lock')}
      ${EMPTY_ROW}${EMPTY_ROW}
      ${submitRow('Registrarse', false)}
    </form>`;
  showAccessScreen(
    'register',
    form,
    [{ label: 'Iniciar Sesión', open: () => switchScreen(app.login, 'register') }],
    'book/register',
    (payload) => {
      // The back end's own text, untranslated.
      const message = isRecord(payload) ? payload.message : undefined;
      CORE.alert(
        typeof message === 'string' ? message : String(message ?? ''),
        () => switchScreen(app.login, 'register'),
        DIALOG_TITLE,
        DIALOG_BUTTON,
      );
    },
  );
};

app.rescueAccess = () => {
  const form = `<form class="UX" novalidate>
      <p class="access-note">Ingresa tu correo o usuario para<br>restablecer tu contraseña</p>
      ${fieldRow('email', 'user_login', 'Email o Nombre de usuario', 'fal fa-envelope')}
      ${submitRow('Restablecer Contraseña', true)}
    </form>`;
  showAccessScreen(
    'rescueAccess',
    form,
    [{ label: 'Volver', open: () => switchScreen(app.login, 'rescueAccess') }],
    'book/lostPassword',
    (payload) => {
      CORE.alert(
        normal(_(payload)),
        () => switchScreen(app.login, 'rescueAccess'),
        DIALOG_TITLE,
        DIALOG_BUTTON,
      );
    },
  );
};

app.setData = (payload) => {
  if (!isRecord(payload)) {
    // Nothing to store: the login screen stays as it is.
    alert('CORE-ERROR-RESPONSE');
    return;
  }
  storeLoginPayload(payload);
  // Read back, so the record in memory is exactly the one a later start restores.
  appState.usuario = readStoredUser();
  app.home();
};

app.logout = () => {
  storageService.get().clear();
  endDeviceSession();
  appState.usuario = undefined;
  document.body.replaceChildren();
  app.login();
};
