import { CORE } from '../utilities/core/index.ts';

export const REPLY_DIALOG_TITLE = 'ZP App';
export const REPLY_DIALOG_BUTTON = 'Aceptar';

/** The text a dialog shows for a service's reply: a text as it is, anything else as JSON. */
export function replyText(reply: unknown): string {
  if (typeof reply === 'string') return reply;
  return reply == null ? '' : JSON.stringify(reply);
}

/** Shows the reply of a save or a publication in the app's "ZP App" dialog. */
export function showReply(reply: unknown, onClose: () => void = () => {}): void {
  CORE.alert(replyText(reply), onClose, REPLY_DIALOG_TITLE, REPLY_DIALOG_BUTTON);
}
