/**
 * The access screens (login, registration, password reset) and the two operations that
 * change the session: `setData` after a successful sign-in and `logout`.
 */
import { app } from '../../app/app.ts';
import { forgetNotices } from '../../app/backend/requestNotices.ts';
import { bindForm, endSessionOnServer } from '../../app/backend/send.ts';
import { type FormService, lostPassword, register, signIn } from '../../app/backend/services.ts';
import { withLaterPart } from '../../app/lateParts/laterPart.ts';
import { appState } from '../../app/state.ts';
import { _, alert, ERROR_RESPONSE, normal, uiForm } from '../../core/base.ts';
import { ACCEPT } from '../../platform/dialogs/index.ts';
import { layerService } from '../../platform/layers/index.ts';
import { storageService } from '../../platform/storage/index.ts';
import { alert as coreAlert } from '../../utilities/core/dialogs.ts';
import { remove } from '../../utilities/core/remove.ts';
import { queueAccount, readStoredUser, storeAccountName, storeLoginPayload } from '../shell/session.ts';
import {
  type AccessLink,
  bindAccessLinks,
  buildAccessScreen,
  EMPTY_ROW,
  fieldRow,
  submitRow,
} from './accessLayout.ts';
import {
  ACCOUNT_FIELD,
  BACK,
  DIALOG_TITLE,
  EMAIL_FIELD,
  FIRST_NAME_FIELD,
  FORGOT_PASSWORD,
  LAST_NAME_FIELD,
  PASSWORD_CONFIRM_FIELD,
  PASSWORD_FIELD,
  REGISTER,
  RESCUE_FIELD,
  RESCUE_NOTE,
  RESET_PASSWORD,
  SIGN_IN,
  USERNAME_FIELD,
} from './texts.ts';

const DIALOG_BUTTON = ACCEPT;

/** Opens another screen, then takes this one off: the page is never empty in between. */
function switchScreen(open: () => void, current: string): void {
  open();
  remove(current);
}

/**
 * Shows a screen: append, enhance its form, tie the form to its service, bind the links. A
 * screen opened from the login (`back`: its way back there) lies over the app for the phone's
 * Back, which then acts as that link instead of leaving the app.
 */
function showAccessScreen<Reply>(
  screenParts: { name: string; heading: string; back?: () => void },
  formMarkup: string,
  links: AccessLink[],
  service: FormService<Reply>,
  ok: (reply: Reply) => void,
): void {
  const { name, heading, back } = screenParts;
  const screen = buildAccessScreen(name, heading, formMarkup, links);
  document.body.append(screen);
  const form = screen.querySelector('form')!;
  uiForm(form);
  bindForm(form, service, ok);
  bindAccessLinks(screen, links);
  // Not modal: nothing lies beneath, and focus stays where the user put it. Escape is left to
  // the fields, so that it never throws away what was typed.
  if (back) layerService.get().open({ element: screen, back, modal: false, escape: false });
}

app.login = () => {
  const form = `<form class="UX" novalidate>
      ${fieldRow('text', 'username', ACCOUNT_FIELD, 'fal fa-envelope', 'username')}
      ${fieldRow('password', 'password', PASSWORD_FIELD, 'fal fa-lock', 'current-password')}
      ${submitRow(SIGN_IN, true)}
    </form>`;
  showAccessScreen(
    { name: 'login', heading: SIGN_IN },
    form,
    [
      { label: FORGOT_PASSWORD, open: () => switchScreen(app.rescueAccess, 'login') },
      { label: REGISTER, open: () => switchScreen(app.register, 'login') },
    ],
    signIn,
    // A status-200 reply without a payload carries no session: setData refuses it.
    (payload) => {
      if (payload) {
        const typed = document.querySelector<HTMLInputElement>('#app-login input[name="username"]');
        storeAccountName(typed?.value ?? '');
      }
      app.setData(payload);
    },
  );
};

app.register = () => {
  const form = `<form class="UX" novalidate>
      ${fieldRow('text', 'username', USERNAME_FIELD, 'fal fa-user', 'username')}
      ${fieldRow('text', 'first_name', FIRST_NAME_FIELD, 'fal fa-user', 'given-name')}
      ${fieldRow('text', 'last_name', LAST_NAME_FIELD, 'fal fa-user', 'family-name')}
      ${fieldRow('email', 'email', EMAIL_FIELD, 'fal fa-envelope', 'email')}
      ${EMPTY_ROW}${EMPTY_ROW}
      ${fieldRow('password', 'password', PASSWORD_FIELD, 'fal fa-lock', 'new-password')}
      ${fieldRow('password', 'password_confirm', PASSWORD_CONFIRM_FIELD, 'fal fa-lock', 'new-password')}
      ${EMPTY_ROW}${EMPTY_ROW}
      ${submitRow(REGISTER, false)}
    </form>`;
  const back = () => switchScreen(app.login, 'register');
  showAccessScreen(
    { name: 'register', heading: REGISTER, back },
    form,
    [{ label: SIGN_IN, open: back }],
    register,
    (reply) => {
      // The back end's own text, untranslated.
      coreAlert(reply.message, () => switchScreen(app.login, 'register'), DIALOG_TITLE, DIALOG_BUTTON);
    },
  );
};

app.rescueAccess = () => {
  const form = `<form class="UX" novalidate>
      <p class="access-note">${RESCUE_NOTE}</p>
      ${fieldRow('email', 'user_login', RESCUE_FIELD, 'fal fa-envelope', 'username')}
      ${submitRow(RESET_PASSWORD, true)}
    </form>`;
  const back = () => switchScreen(app.login, 'rescueAccess');
  showAccessScreen(
    { name: 'rescueAccess', heading: FORGOT_PASSWORD, back },
    form,
    [{ label: BACK, open: back }],
    lostPassword,
    (code) => {
      coreAlert(normal(_(code)), () => switchScreen(app.login, 'rescueAccess'), DIALOG_TITLE, DIALOG_BUTTON);
    },
  );
};

app.setData = (payload) => {
  if (payload === undefined) {
    // Nothing to store: the login screen stays as it is.
    alert(ERROR_RESPONSE);
    return;
  }
  storeLoginPayload(payload);
  // Read back, so the record in memory is exactly the one a later start restores.
  appState.usuario = readStoredUser();
  // The account's pictures kept on the phone go on, those that waited for this sign-in too.
  const { account, former } = queueAccount(appState.usuario);
  withLaterPart(({ uploadQueue }) => void uploadQueue.open(account, former));
  app.home();
};

app.logout = () => {
  // Ended on the back end first, while the token is still at hand; silent whatever comes back.
  endSessionOnServer();
  // What the queue still holds stays stored for the account's next sign-in.
  withLaterPart(({ uploadQueue }) => uploadQueue.close());
  storageService.get().clear();
  withLaterPart((part) => part.endDeviceSession());
  appState.usuario = undefined;
  forgetNotices();
  document.body.replaceChildren();
  app.login();
};
