/*
 * Builds a modal sheet from the request's labels and reports how it ended as one 1-based index.
 * The buttons and a tap on the backdrop go through `answer`, which closes the modal and then calls
 * `choose`; a dismissal reported by the modal itself calls `choose` directly.
 */
import { modalButton, openModal, showModal } from '../shared/modal.ts';
import type { ActionSheetRequest, ActionSheetService } from './types.ts';

/** An in-page sheet at the foot of the screen, built on <dialog>. */
export class ActionSheetWeb implements ActionSheetService {
  show(request: ActionSheetRequest, choose: (buttonIndex: number) => void): void {
    const cancelIndex = request.buttons.length + 1;
    const modal = openModal({
      className: 'platform-sheet',
      role: 'dialog',
      title: request.title,
      message: request.subtitle,
      onDismiss: () => choose(cancelIndex),
    });
    // Makes a handler for one index, so nothing closes or answers until that handler is called.
    const answer = (index: number) => () => {
      modal.close();
      choose(index);
    };
    const actions = document.createElement('div');
    actions.className = 'platform-sheet-actions';
    const buttons = request.buttons.map((label, index) =>
      modalButton(label, 'platform-sheet-button', answer(index + 1)),
    );
    actions.append(...buttons);
    const cancel = modalButton(
      request.cancel,
      'platform-sheet-button platform-sheet-cancel',
      answer(cancelIndex),
    );
    modal.dialog.append(actions, cancel);
    // A tap on the backdrop (outside the sheet's box) cancels, as on a phone.
    modal.dialog.addEventListener('click', (event) => {
      if (event.target !== modal.dialog) return;
      // A click on the dialog's own padding also has the dialog as its target, so only the
      // coordinates tell it from the backdrop.
      const box = modal.dialog.getBoundingClientRect();
      const inside =
        event.clientX >= box.left &&
        event.clientX <= box.right &&
        event.clientY >= box.top &&
        event.clientY <= box.bottom;
      if (!inside) answer(cancelIndex)();
    });
    // A request without actions puts the focus on cancel.
    showModal(modal, buttons[0] ?? cancel);
  }
}
