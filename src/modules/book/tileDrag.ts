/**
 * Reordering by touch: a long press lifts a tile, a drag carries it, and the other tiles make
 * room as it passes over their places; lifting the finger drops it there and saves the order.
 *
 * Touch events rather than pointer events: a touch keeps its target while the lifted tile is
 * moved around in the page (pointer capture would be lost on every move), and only a touchmove
 * can keep the page from scrolling under the drag. Before the lift nothing is taken from the
 * page: a finger that moves first is a scroll or the stage's edge swipe, and a short press is the
 * tile's tap (the viewer). After the lift the moves stop here, so the stage never sees them.
 */
import { clockService, type TimerHandle } from '../../platform/clock/index.ts';
import { dialogExtrasService } from '../../platform/dialogExtras/index.ts';
import type { PictureHost } from './host.ts';
import { tilesOf } from './host.ts';
import { moveTile, placeTile, refreshOrder } from './tileOrder.ts';

/** How long a finger rests on a tile before it lifts (ms). */
export const LIFT_DELAY_MS = 400;
/** Travel (px) before the lift that makes the press a scroll instead. */
const LIFT_SLOP = 10;
const LIFTED_CLASS = 'picture-lifted';

interface Drag {
  touchId: number;
  tile: HTMLElement;
  startX: number;
  startY: number;
  /** Where the finger held the tile, from its top-left corner. */
  grabX: number;
  grabY: number;
  from: number;
  timer: TimerHandle | undefined;
  lifted: boolean;
}

function touchOf(list: TouchList, id: number): Touch | undefined {
  return Array.from(list).find((touch) => touch.identifier === id);
}

/** Lets a finger reorder the host's uploaded tiles. */
export function enableTileDrag(host: PictureHost): void {
  const container = host.tileContainer;
  let drag: Drag | undefined;

  const follow = (touch: Touch) => {
    if (!drag) return;
    const tile = drag.tile;
    // Where the finger is among the other tiles' places decides the tile's place.
    const others = tilesOf(container).filter((t) => t !== tile);
    let to = others.length;
    for (const [index, other] of others.entries()) {
      const box = other.getBoundingClientRect();
      const rowBelow = touch.clientY > box.bottom;
      const sameRow = touch.clientY >= box.top && touch.clientY <= box.bottom;
      if (rowBelow) continue;
      if (!sameRow || touch.clientX < box.left + box.width / 2) {
        to = index;
        break;
      }
    }
    if (tilesOf(container).indexOf(tile) !== to) placeTile(host, tile, to);
    tile.style.transform = '';
    const home = tile.getBoundingClientRect();
    tile.style.transform = `translate(${touch.clientX - drag.grabX - home.left}px, ${touch.clientY - drag.grabY - home.top}px)`;
  };

  const end = (dropped: boolean) => {
    if (!drag) return;
    const { tile, from, timer, lifted } = drag;
    clockService.get().clearTimeout(timer);
    drag = undefined;
    if (!lifted) return;
    tile.classList.remove(LIFTED_CLASS);
    tile.style.transform = '';
    const to = tilesOf(container).indexOf(tile);
    if (!dropped) {
      placeTile(host, tile, from);
      refreshOrder(host);
      return;
    }
    // Put back where it started, then moved as one step: the id list and the labels follow.
    placeTile(host, tile, from);
    if (!moveTile(host, tile, to)) refreshOrder(host);
  };

  container.addEventListener(
    'touchstart',
    (event) => {
      const touch = event.changedTouches[0];
      const tile =
        touch && event.target instanceof Element ? event.target.closest<HTMLElement>('.picture-item') : null;
      if (drag || event.touches.length !== 1 || !touch || !tile || !tilesOf(container).includes(tile)) return;
      // The small delete button keeps its own tap.
      if ((event.target as Element).closest('.picture-delete, .picture-move')) return;
      const box = tile.getBoundingClientRect();
      const started: Drag = {
        touchId: touch.identifier,
        tile,
        startX: touch.clientX,
        startY: touch.clientY,
        grabX: touch.clientX - box.left,
        grabY: touch.clientY - box.top,
        from: tilesOf(container).indexOf(tile),
        timer: undefined,
        lifted: false,
      };
      started.timer = clockService.get().setTimeout(() => {
        if (drag !== started || !tile.isConnected) return;
        started.lifted = true;
        tile.classList.add(LIFTED_CLASS);
        dialogExtrasService.get().vibrate(20);
      }, LIFT_DELAY_MS);
      drag = started;
    },
    { passive: true },
  );

  container.addEventListener(
    'touchmove',
    (event) => {
      if (!drag) return;
      const touch = touchOf(event.changedTouches, drag.touchId);
      if (!touch) return;
      if (!drag.lifted) {
        if (Math.hypot(touch.clientX - drag.startX, touch.clientY - drag.startY) > LIFT_SLOP) end(false);
        return;
      }
      // The lifted tile has the finger: no scroll, no edge swipe of the stage.
      if (event.cancelable) event.preventDefault();
      event.stopPropagation();
      follow(touch);
    },
    { passive: false },
  );

  const release = (event: TouchEvent, dropped: boolean) => {
    if (!drag || !touchOf(event.changedTouches, drag.touchId)) return;
    if (drag.lifted) event.stopPropagation();
    end(dropped);
  };
  container.addEventListener('touchend', (event) => release(event, true));
  container.addEventListener('touchcancel', (event) => release(event, false));

  // The release of a lifted press reaches no tap recogniser of the tile (they listen to pointer
  // events, which come before the touch events of the same release).
  container.addEventListener(
    'pointerup',
    (event) => {
      if (event.pointerType !== 'touch' || !drag?.lifted) return;
      event.stopPropagation();
    },
    { capture: true },
  );
  // A long press would also bring up the browser's own menu for the tile's link and picture.
  container.addEventListener('contextmenu', (event) => event.preventDefault());
}
