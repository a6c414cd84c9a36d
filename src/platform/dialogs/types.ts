/** The button of a dialog that only informs, everywhere in the app. */
export const ACCEPT = 'Aceptar';

/** A message dialog with one button. */
export interface AlertRequest {
  message: string;
  /** Heading of the dialog; absent or empty: no heading. */
  title?: string | undefined;
  /** Label of the single button; default "Aceptar". */
  button?: string | undefined;
}

/** A question with several buttons, in the order given. */
export interface ConfirmRequest {
  message: string;
  title?: string | undefined;
  /** Button labels, first to last; default "Aceptar" and "Cancelar". */
  buttons?: string[] | undefined;
}

/** A question with a text field. */
export interface PromptRequest extends ConfirmRequest {
  /** Text the field starts with; default empty. */
  defaultText?: string | undefined;
}

/** What a prompt answers: the 1-based button pressed (0 when dismissed) and the text typed. */
export interface PromptAnswer {
  buttonIndex: number;
  input1: string;
}

/**
 * The phone's own dialogs. None of them blocks the page: each returns at once and answers
 * through its callback. Several dialogs may be open; the newest lies on top.
 */
export interface DialogService {
  /** Shows a message; `onDismiss` runs once the user has closed it (button or Escape). */
  alert(request: AlertRequest, onDismiss: () => void): void;
  /** Asks a question; `answer` gets the 1-based index of the pressed button, 0 on dismissal. */
  confirm(request: ConfirmRequest, answer: (buttonIndex: number) => void): void;
  /** Asks for a text; dismissal answers button 0 with the text as it stood. */
  prompt(request: PromptRequest, answer: (result: PromptAnswer) => void): void;
}
