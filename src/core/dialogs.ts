import { webViewBoxesService } from '../platform/webViewBoxes/index.ts';
import { normal } from './i18n/normal.ts';
import { _ } from './i18n/translate.ts';

/** Shown when a failure comes without any message (a payload with `code` 400 and no `message`). */
export const NO_MESSAGE_TEXT = 'Ocurrió un error inesperado.';

function boxText(message: unknown): string {
  const text = normal(_(message));
  return text === '' ? NO_MESSAGE_TEXT : text;
}

/**
 * Shows the translated, plain text of a code or message in the web view's blocking message
 * box and returns once the user has dismissed it. The request layer's default failure box.
 */
export function alert(message?: unknown): void {
  webViewBoxesService.get().alert(boxText(message));
}

/**
 * Asks with the web view's blocking confirmation box; runs `yes` on accept and `no` on
 * cancel (when given) and returns the answer.
 */
export function confirm(message?: unknown, yes?: () => void, no?: () => void): boolean {
  const accepted = webViewBoxesService.get().confirm(boxText(message));
  if (accepted) yes?.();
  else no?.();
  return accepted;
}
