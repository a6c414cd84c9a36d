/**
 * Waiting tiles: the pictures of an entry that are kept on the phone but not yet on the back
 * end. They stand among this visit's photos in the order taken, carry no image id, are
 * left out of the viewer, and offer "Reintentar" and "Descartar" when tapped.
 */

import { uploadQueue } from '../../app/uploadQueue/queue.ts';
import type { QueuedPicture } from '../../app/uploadQueue/types.ts';
import { fromMarkup } from '../../core/dom.ts';
import { networkService } from '../../platform/network/index.ts';
import { CORE } from '../../utilities/core/index.ts';
import { BOOK_CLASS } from './classNames.ts';
import type { PictureHost } from './host.ts';
import {
  OFFLINE_REASON,
  SESSION_LABEL,
  sendingLabel,
  WAITING_BUTTONS,
  WAITING_LABEL,
  WAITING_TILE_LABEL,
} from './texts.ts';
import { releaseThumbnail, showThumbnail } from './thumbnail.ts';

const WAITING_CLASS = BOOK_CLASS.waitingTile;

/** The waiting tiles an editor shows, by the picture's client id. */
export type WaitingTiles = Map<string, HTMLElement>;

function buildTile(picture: QueuedPicture): HTMLElement {
  const tile = fromMarkup(`
    <div class="${BOOK_CLASS.tile} ${WAITING_CLASS}" role="button" aria-label="${WAITING_TILE_LABEL}">
      <span class="picture-waiting-label">${WAITING_LABEL}</span>
      <span class="picture-waiting-reason"></span>
      <span class="picture-waiting-progress" aria-hidden="true"><span></span></span>
    </div>`);
  showThumbnail(tile, picture.picture);
  CORE.tap(tile, () => askWhatToDo(picture.clientId));
  return tile;
}

function askWhatToDo(clientId: string): void {
  const picture = uploadQueue.pictureOf(clientId);
  if (!picture) return;
  // A picture going up says so, as its tile does; trying it again meanwhile changes nothing.
  CORE.confirm(
    uploadQueue.isSending(clientId)
      ? sendingLabel(uploadQueue.progressOf(clientId))
      : waitingReason(picture) || labelOf(picture),
    (button) => {
      if (button === 1 && !uploadQueue.isSending(clientId)) uploadQueue.retry(clientId);
      else if (button === 2) void uploadQueue.discard(clientId);
    },
    '',
    WAITING_BUTTONS,
  );
}

const labelOf = (picture: QueuedPicture): string =>
  picture.state === 'session' ? SESSION_LABEL : WAITING_LABEL;

/**
 * A refusal's reason, or what keeps a waiting picture from the back end for now: what the back
 * end said of it, else the missing network.
 */
function waitingReason(picture: QueuedPicture): string {
  if (picture.state === 'session') return '';
  if (picture.reason) return picture.reason;
  return picture.state === 'waiting' && !networkService.get().isOnline() ? OFFLINE_REASON : '';
}

function showState(tile: HTMLElement, picture: QueuedPicture): void {
  const reason = waitingReason(picture);
  const percent = uploadQueue.progressOf(picture.clientId);
  const sending = uploadQueue.isSending(picture.clientId);
  // A picture going up in the background shows its own percentage.
  tile.querySelector('.picture-waiting-label')!.textContent = sending
    ? `${percent ?? 0} %`
    : labelOf(picture);
  tile.querySelector('.picture-waiting-reason')!.textContent = reason;
  tile.classList.toggle('picture-session', picture.state === 'session');
  tile.setAttribute(
    'aria-label',
    sending
      ? sendingLabel(percent)
      : picture.state === 'session'
        ? `${WAITING_TILE_LABEL}: ${SESSION_LABEL}`
        : WAITING_TILE_LABEL,
  );
  tile.classList.toggle('picture-refused', picture.state === 'refused');
  tile.classList.toggle('picture-sending', sending);
  tile.querySelector<HTMLElement>('.picture-waiting-progress > span')!.style.width =
    `${sending ? (percent ?? 0) : 0}%`;
}

/** Marks a tile of this visit's photo with when it was taken, to place later photos by it. */
export function markTakenAt(tile: HTMLElement, takenAt: number): void {
  tile.dataset.takenAt = String(takenAt);
}

/**
 * The first tile of a photo of this visit taken after `takenAt`: a photo taken (or retaken)
 * in between goes before it. The entry's own pictures, older than any, carry no time.
 */
export function tileTakenAfter(host: PictureHost, takenAt: number): HTMLElement | undefined {
  for (const tile of host.tileContainer.children) {
    const at = (tile as HTMLElement).dataset.takenAt;
    if (at !== undefined && Number(at) > takenAt) return tile as HTMLElement;
  }
  return undefined;
}

/** Takes a waiting tile off the screen and lets its picture's address go. */
export function removeWaitingTile(tile: HTMLElement): void {
  releaseThumbnail(tile);
  tile.remove();
}

/**
 * Brings the waiting tiles of a host in line with the queue: one per picture of the entry that
 * is not on the back end, in the order taken among this visit's photos, before the camera tile. `skip` holds pictures whose
 * first upload runs under the overlay and has no tile yet.
 */
export function syncWaitingTiles(
  host: PictureHost,
  postId: number,
  tiles: WaitingTiles,
  skip: ReadonlySet<string>,
): void {
  const waiting = uploadQueue
    .ofEntry(postId)
    .filter((picture) => picture.state !== 'uploaded' && !skip.has(picture.clientId));
  const keep = new Set(waiting.map((picture) => picture.clientId));
  for (const [clientId, tile] of tiles) {
    if (keep.has(clientId)) continue;
    removeWaitingTile(tile);
    tiles.delete(clientId);
  }
  for (const picture of waiting) {
    let tile = tiles.get(picture.clientId);
    if (!tile) {
      // In the order taken: usually last, but a retaken photo goes where the one it replaces
      // stood, before the photos taken after it.
      tile = buildTile(picture);
      markTakenAt(tile, picture.takenAt);
      tiles.set(picture.clientId, tile);
      const next =
        tileTakenAfter(host, picture.takenAt) ??
        (host.cameraTile?.parentElement === host.tileContainer ? host.cameraTile : undefined);
      if (next) next.before(tile);
      else host.tileContainer.append(tile);
    }
    showState(tile, picture);
  }
}
