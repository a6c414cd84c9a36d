/** A choice among a few actions, with a cancel button. */
export interface ActionSheetRequest {
  title: string;
  subtitle: string;
  /** The actions, first to last. */
  buttons: string[];
  /** Label of the cancel button, shown after the actions. */
  cancel: string;
}

/** The phone's action sheet. */
export interface ActionSheetService {
  /**
   * Shows the sheet and answers once with the 1-based index of the chosen button; the cancel
   * button, Escape and a tap outside the sheet answer `buttons.length + 1`.
   */
  show(request: ActionSheetRequest, choose: (buttonIndex: number) => void): void;
}
