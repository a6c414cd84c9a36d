/**
 * The web view's own blocking boxes: they stop the page's single thread until the user
 * answers, and carry no title or button labels of the app's own.
 */
export interface WebViewBoxesService {
  /** Shows `text` with a single button; returns once the user has dismissed it. */
  alert(text: string): void;
  /** Shows `text` with accept and cancel; true for accept. */
  confirm(text: string): boolean;
}
