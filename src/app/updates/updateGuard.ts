/**
 * When a new build may take over the page: never while an upload runs under the overlay, a
 * dialog is open, or a screen holds work the reload would lose (the editor's unsaved changes).
 */
import { LOADER_CLASS } from '../../core/request/loader.ts';

interface Hold {
  /** The screen that holds: the hold ends with it. */
  screen: HTMLElement;
  busy: () => boolean;
}

const holds = new Set<Hold>();

/** While `screen` is on the page and `busy()` says so, no new build takes over. */
export function holdUpdatesWhile(screen: HTMLElement, busy: () => boolean): void {
  holds.add({ screen, busy });
}

/** Whether taking over now could interrupt the user. */
export function updatesHeld(): boolean {
  for (const hold of holds) if (!hold.screen.isConnected) holds.delete(hold);
  if (document.querySelector(`.${LOADER_CLASS}, dialog[open]`)) return true;
  return [...holds].some((hold) => hold.busy());
}
