/** The words of the shell: the user bar and its sign-out question. */

import { CANCEL, waitingPhotos } from '../../app/texts.ts';

export const SIGN_OUT = 'Cerrar sesión';
export const SIGN_OUT_BUTTONS = [SIGN_OUT, CANCEL];
export const signOutQuestion = (count: number): string =>
  `Hay ${waitingPhotos(count)}. Si cierras sesión se ${count === 1 ? 'perderá' : 'perderán'}.`;
/** The user bar's way to the pending list (administrators only). */
export const PENDING_ENTRY = 'Pendientes';
