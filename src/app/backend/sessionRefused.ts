/**
 * A session the back end no longer accepts (it ended after a time without use, at a password
 * change, or on another device's sign-out): the app says so once and opens the login screen.
 */

import { ACCEPT } from '../../platform/dialogs/index.ts';
import { alert } from '../../utilities/core/dialogs.ts';
import { app } from '../app.ts';
import { SESSION_ENDED_TEXT, SESSION_ENDED_TITLE as TITLE } from '../texts.ts';

const BUTTON = ACCEPT;

let telling = false;

/**
 * Tells the user, then signs out to the login screen. Requests refused while the message is
 * on screen (a lookup and an upload at once) add nothing: one message, one sign-out.
 */
export function onSessionRefused(): void {
  if (telling) return;
  telling = true;
  alert(
    SESSION_ENDED_TEXT,
    () => {
      telling = false;
      app.logout();
    },
    TITLE,
    BUTTON,
  );
}
