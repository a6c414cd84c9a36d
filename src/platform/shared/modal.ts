/**
 * The in-page modal shared by the dialogs and the action sheet: a native <dialog> shown with
 * showModal(), so it lies in the top layer above every overlay, traps focus, and gives focus
 * back to the control that had it when it closes. Escape answers as a dismissal.
 */
import { type Layer, layerService } from '../layers/index.ts';

export interface ModalParts {
  /** The <dialog> element, already labelled. */
  dialog: HTMLDialogElement;
  /** Closes and removes the dialog; safe to call twice. */
  close(): void;
}

let nextId = 0;

export interface ModalOptions {
  className: string;
  role: 'dialog' | 'alertdialog';
  title?: string | undefined;
  message?: string | undefined;
  /** Called once when the user presses Escape or the phone's Back. */
  onDismiss: () => void;
}

/** Builds and shows a modal with an optional heading and message; the caller adds controls. */
export function openModal(options: ModalOptions): ModalParts {
  const id = `platform-modal-${++nextId}`;
  const dialog = document.createElement('dialog');
  dialog.className = options.className;
  dialog.setAttribute('role', options.role);
  dialog.setAttribute('aria-modal', 'true');
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  if (options.title) {
    const heading = document.createElement('h2');
    heading.id = `${id}-title`;
    heading.className = `${options.className}-title`;
    heading.textContent = options.title;
    dialog.append(heading);
    dialog.setAttribute('aria-labelledby', heading.id);
  }
  if (options.message !== undefined) {
    const message = document.createElement('p');
    message.id = `${id}-message`;
    message.className = `${options.className}-message`;
    message.textContent = options.message;
    dialog.append(message);
    // Without a heading the message is the dialog's name as well as its description.
    dialog.setAttribute(options.title ? 'aria-describedby' : 'aria-labelledby', message.id);
  }

  let closed = false;
  let layer: Layer | undefined;
  const close = () => {
    if (closed) return;
    closed = true;
    layer?.end();
    if (dialog.open) dialog.close();
    dialog.remove();
    if (previousFocus?.isConnected) previousFocus.focus();
  };
  /** Closes without an answer of the dialog's own: the caller hears of a dismissal, once. */
  const dismiss = () => {
    if (closed) return;
    close();
    options.onDismiss();
  };
  // The browser's own Escape handling would close the dialog without an answer.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    dismiss();
  });
  // Chromium may close a dialog on Escape without a `cancel` event (when the page has had no
  // user activation since the last one): still an answer, as a dismissal.
  dialog.addEventListener('close', dismiss);
  document.body.append(dialog);
  // Back answers as a dismissal. The dialog is modal and handles Escape by itself.
  layer = layerService.get().open({ element: dialog, modal: false, escape: false, back: dismiss });
  return {
    dialog,
    close,
  };
}

/** Shows the built modal and moves focus to `first`. */
export function showModal(parts: ModalParts, first: HTMLElement | undefined): void {
  parts.dialog.showModal();
  first?.focus();
}

/** A real button that answers once and closes its modal. */
export function modalButton(label: string, className: string, onPress: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = className;
  button.textContent = label;
  button.addEventListener('click', onPress);
  return button;
}
