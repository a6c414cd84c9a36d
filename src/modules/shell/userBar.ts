/**
 * The user bar at the top of home: who is signed in, the way to the pending list for
 * administrators, and the sign-out button. A new bar is built at every call and returned
 * unplaced; it reads the session user record at that moment and is never updated in place.
 */
import { app } from '../../app/app.ts';
import { withLaterPart } from '../../app/lateParts/laterPart.ts';
import { appState, isAdministrator } from '../../app/state.ts';
import { fromMarkup } from '../../core/dom.ts';
import { confirm } from '../../utilities/core/dialogs.ts';
import { tap } from '../../utilities/core/tap.ts';
import { PENDING_ENTRY, SIGN_OUT, SIGN_OUT_BUTTONS, signOutQuestion } from './texts.ts';

/**
 * Sign-out asks first when pictures kept on the phone would be lost with it, and drops them
 * when the user agrees. Pictures that wait for a new sign-in are not lost: they stay for it.
 * The queue that knows comes with the later part, so a sign-out pressed before it has arrived
 * waits for it.
 */
function askThenSignOut(): void {
  withLaterPart(({ uploadQueue }) => {
    const losable = uploadQueue.losableCount();
    if (losable === 0) app.logout();
    else askFirst(losable, () => void uploadQueue.discardLosable().finally(() => app.logout()));
  });
}

function askFirst(losable: number, signOut: () => void): void {
  confirm(
    signOutQuestion(losable),
    (button) => {
      if (button === 1) signOut();
    },
    '',
    SIGN_OUT_BUTTONS,
  );
}

app.userBar = () => {
  const bar = fromMarkup(`
    <header id="app-userBar">
      <div class="userBar-entry userBar-user"><i class="fal fa-user" aria-hidden="true"></i><span class="userBar-label"></span></div>
      <button type="button" class="userBar-signOut" aria-label="${SIGN_OUT}"><i class="fal fa-sign-out" aria-hidden="true"></i></button>
    </header>`);
  const usuario = appState.usuario;
  // Shown as text: a display name may hold markup characters.
  bar.querySelector('.userBar-label')!.textContent =
    usuario?.displayName == null ? '' : String(usuario.displayName);

  if (isAdministrator()) {
    const pending = fromMarkup(
      `<button type="button" class="userBar-entry userBar-pendientes"><i class="fal fa-file-search" aria-hidden="true"></i><span class="userBar-label">${PENDING_ENTRY}</span></button>`,
    );
    bar.querySelector('.userBar-signOut')!.before(pending);
    tap(pending, () => app.pendientes());
  }
  tap(bar.querySelector<HTMLElement>('.userBar-signOut')!, () => askThenSignOut());
  return bar;
};
