import { dialogsService } from '../../platform/dialogs/index.ts';
import { webViewBoxesService } from '../../platform/webViewBoxes/index.ts';
import type { PromptResult } from './types.ts';

/**
 * Shows `message` as it is (callers translate first) with `title` and one `button`; returns at
 * once and runs `callback` after the dismissal. Without a dialog service the web view's own
 * box shows the message alone, and the callback runs once it is closed.
 */
export function alert(message: string, callback?: () => void, title?: string, button?: string): void {
  const done = callback ?? (() => {});
  const service = dialogsService.get();
  if (service) {
    service.alert({ message, title, button }, done);
    return;
  }
  webViewBoxesService.get().alert(message);
  done();
}

/**
 * Asks `message` with the `buttons` in order; `callback` gets the 1-based number of the
 * pressed button, 0 when the dialog was dismissed. Without a dialog service the web view's
 * box answers 1 for accept and 0 for cancel.
 */
export function confirm(
  message: string,
  callback: (button: number) => void,
  title?: string,
  buttons?: string[],
): void {
  const service = dialogsService.get();
  if (service) {
    service.confirm({ message, title, buttons }, callback);
    return;
  }
  callback(webViewBoxesService.get().confirm(message) ? 1 : 0);
}

/**
 * Asks for a text. The web view's boxes have no text entry the kit may rely on, so without a
 * dialog service the prompt answers at once as dismissed (button 0, empty text).
 */
export function prompt(
  message: string,
  callback: (result: PromptResult) => void,
  title?: string,
  buttons?: string[],
): void {
  const service = dialogsService.get();
  if (service) {
    service.prompt({ message, title, buttons }, callback);
    return;
  }
  console.log(`prompt sin servicio de diálogos: ${message}`);
  callback({ buttonIndex: 0, input1: '' });
}
