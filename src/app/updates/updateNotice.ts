/**
 * The notice of a new build: a bar at the bottom of the screen with its "Actualizar" button. It
 * lies under the stages and dialogs, so it shows on home and the login only, and it comes back
 * when a screen change clears the page.
 */

import { UPDATE_BUTTON, UPDATE_NOTICE_LABEL, UPDATE_NOTICE_TEXT } from '../texts.ts';

const UPDATE_NOTICE_ID = 'app-update';

let notice: HTMLElement | undefined;

function buildNotice(update: () => void): HTMLElement {
  const element = document.createElement('aside');
  element.id = UPDATE_NOTICE_ID;
  element.setAttribute('aria-label', UPDATE_NOTICE_LABEL);
  const text = document.createElement('p');
  text.setAttribute('role', 'status');
  text.textContent = UPDATE_NOTICE_TEXT;
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = UPDATE_BUTTON;
  button.addEventListener('click', () => {
    button.disabled = true;
    update();
  });
  element.append(text, button);
  return element;
}

/** Shows the notice (once); `update` runs when "Actualizar" is pressed. */
export function showUpdateNotice(update: () => void): void {
  if (notice) return;
  const shown = buildNotice(update);
  notice = shown;
  document.body.append(shown);
  // Home and sign-out empty the page: the notice is put back after them.
  new MutationObserver(() => {
    if (!shown.isConnected) document.body.append(shown);
  }).observe(document.body, { childList: true });
}
