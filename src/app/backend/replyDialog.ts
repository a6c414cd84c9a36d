import { ACCEPT } from '../../platform/dialogs/index.ts';
import { CORE } from '../../utilities/core/index.ts';
import { REPLY_DIALOG_TITLE } from '../texts.ts';

const REPLY_DIALOG_BUTTON = ACCEPT;

/** Shows the reply of a save or a publication in the app's "ZP App" dialog. */
export function showReply(text: string, onClose: () => void = () => {}): void {
  CORE.alert(text, onClose, REPLY_DIALOG_TITLE, REPLY_DIALOG_BUTTON);
}
