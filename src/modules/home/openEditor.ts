import { app } from '../../app/app.ts';
import { withLaterPart } from '../../app/laterPart.ts';
import type { Libro } from '../../app/records.ts';

/**
 * Opens the picture editor for `libro` over home. The editor and its stage are in the later
 * part, which may still be loading when a hit is chosen right after home is drawn: the editor
 * is then built once it has arrived, if that home is still the one `isLive` speaks of.
 */
export function openEditorOver(home: HTMLElement, libro: Libro, isLive: () => boolean): void {
  withLaterPart(({ appendFloatingStage }) => {
    if (isLive()) appendFloatingStage(home, app.addPicture(libro));
  });
}
