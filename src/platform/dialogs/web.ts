/*
 * Builds the alert, confirm and prompt boxes out of the shared modal helpers. Each method opens a
 * modal, appends its controls and only then shows it, returning at once while the answer arrives
 * through a callback. That answer comes either from a button's handler or from the dismissal
 * callback given to the modal. No state is kept between calls.
 */
import { modalButton, openModal, showModal } from '../shared/modal.ts';
import {
  ACCEPT,
  type AlertRequest,
  type ConfirmRequest,
  type DialogService,
  type PromptAnswer,
  type PromptRequest,
} from './types.ts';

const DEFAULT_BUTTON = ACCEPT;
const DEFAULT_BUTTONS = [ACCEPT, 'Cancelar'];

/** In-page accessible dialogs built on <dialog>. */
export class DialogsWeb implements DialogService {
  alert(request: AlertRequest, onDismiss: () => void): void {
    const modal = openModal({
      className: 'platform-dialog',
      role: 'alertdialog',
      title: request.title,
      message: request.message,
      onDismiss,
    });
    // `||` rather than `??`, so an empty label also falls back to the default.
    const button = modalButton(request.button || DEFAULT_BUTTON, 'platform-dialog-button', () => {
      modal.close();
      onDismiss();
    });
    modal.dialog.append(buttonRow([button]));
    showModal(modal, button);
  }

  confirm(request: ConfirmRequest, answer: (buttonIndex: number) => void): void {
    const modal = openModal({
      className: 'platform-dialog',
      role: 'alertdialog',
      title: request.title,
      message: request.message,
      onDismiss: () => answer(0),
    });
    const buttons = labelsOf(request.buttons).map((label, index) =>
      modalButton(label, 'platform-dialog-button', () => {
        modal.close();
        // Counted from 1 because 0 means dismissed: with the default labels, "Aceptar" answers 1
        // and "Cancelar" 2.
        answer(index + 1);
      }),
    );
    modal.dialog.append(buttonRow(buttons));
    showModal(modal, buttons[0]);
  }

  prompt(request: PromptRequest, answer: (result: PromptAnswer) => void): void {
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'platform-dialog-input';
    input.value = request.defaultText ?? '';
    const modal = openModal({
      className: 'platform-dialog',
      role: 'dialog',
      title: request.title,
      message: request.message,
      // The field is read at dismissal, so text typed before closing is still handed over.
      onDismiss: () => answer({ buttonIndex: 0, input1: input.value }),
    });
    const describedBy =
      modal.dialog.getAttribute('aria-describedby') ?? modal.dialog.getAttribute('aria-labelledby');
    if (describedBy) input.setAttribute('aria-labelledby', describedBy);
    const buttons = labelsOf(request.buttons).map((label, index) =>
      modalButton(label, 'platform-dialog-button', () => {
        modal.close();
        answer({ buttonIndex: index + 1, input1: input.value });
      }),
    );
    // Enter in the field presses the first button, as on a phone's own prompt.
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        // Goes through the button's own click handler, so Enter closes the box and answers 1 with
        // the typed text.
        buttons[0]?.click();
      }
    });
    modal.dialog.append(input, buttonRow(buttons));
    showModal(modal, input);
  }
}

function labelsOf(buttons: string[] | undefined): string[] {
  // An empty list counts as absent, so a question has at least one button and `buttons[0]` exists.
  return buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS;
}

function buttonRow(buttons: HTMLButtonElement[]): HTMLElement {
  const row = document.createElement('div');
  row.className = 'platform-dialog-buttons';
  row.append(...buttons);
  return row;
}
