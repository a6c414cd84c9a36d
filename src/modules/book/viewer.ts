/**
 * The full-screen viewer: a copy of a host's images area laid over every screen as an image
 * slider, one picture per slide, starting at the tapped one. The copy carries markup only, so
 * none of the host tiles' actions come with it; its own close and delete controls answer
 * ordinary clicks.
 */

import { clockService } from '../../platform/clock/index.ts';
import { type ImageSlider, imageSliderService } from '../../platform/imageSlider/index.ts';
import { layerService } from '../../platform/layers/index.ts';
import { bookSelector } from './classNames.ts';
import { askToDelete, type PictureHost, removePicture, tilesOf } from './host.ts';
import { movedMessage, OPEN_PICTURE_LABEL } from './texts.ts';
import { type Move, moveTarget, moveTile, refreshOrder } from './tileOrder.ts';

/** The viewer fades in this long after it is placed, once the slider has laid it out. */
export const VIEWER_SHOW_DELAY_MS = 500;

const VIEWER_CLASS = 'fullScreen';
/** The viewer's live region, which says where a moved picture went. */
const VIEWER_ANNOUNCER_CLASS = 'viewer-announcer';
/** How long after the viewer is placed its live region gets the news. */
const ANNOUNCE_DELAY_MS = 100;
const VIEWER_SHOWN_CLASS = 'show';

/** The slider of each open viewer, once it has loaded. */
const sliders = new WeakMap<HTMLElement, ImageSlider>();

function removeViewer(viewer: HTMLElement): void {
  sliders.get(viewer)?.destroy();
  sliders.delete(viewer);
  viewer.remove();
}

/** The viewer's slides are copies of the host's tiles, in the same order. */
const slideTiles = new WeakMap<HTMLElement, HTMLElement[]>();

function deleteShownPicture(host: PictureHost, viewer: HTMLElement, control: Element): void {
  const id = Number(control.getAttribute('data_id'));
  const slide = control.closest(bookSelector('tile'));
  const slides = Array.from(viewer.querySelectorAll(bookSelector('tile')));
  const index = slide ? slides.indexOf(slide) : -1;
  const tiles = slideTiles.get(viewer);
  const tile = index >= 0 ? tiles?.[index] : undefined;
  askToDelete(() => {
    removePicture(host, id, tile?.isConnected ? tile : undefined);
    refreshOrder(host);
    if (tiles && index >= 0) tiles.splice(index, 1);
    const slider = sliders.get(viewer);
    if (slider) {
      if (slider.count() > 1) {
        slider.removeActive();
        slider.refresh();
      } else removeViewer(viewer);
      return;
    }
    // Pressed before the slider had loaded: the slides are still plain tiles.
    control.closest(bookSelector('tile'))?.remove();
    const container = viewer.querySelector(bookSelector('tileList'));
    if (!container || tilesOf(container).length === 0) removeViewer(viewer);
  });
}

/**
 * A move pressed on a slide moves that picture among the host's tiles; the viewer opens again
 * on it at its new place, so the slides show the new order.
 */
function moveShownPicture(host: PictureHost, viewer: HTMLElement, control: HTMLElement): void {
  const slide = control.closest(bookSelector('tile'));
  const index = slide ? Array.from(viewer.querySelectorAll(bookSelector('tile'))).indexOf(slide) : -1;
  const tile = index >= 0 ? slideTiles.get(viewer)?.[index] : undefined;
  if (!tile?.isConnected) return;
  const move = control.dataset.move as Move;
  if (!moveTile(host, tile, moveTarget(move, tilesOf(host.tileContainer).indexOf(tile)))) return;
  removeViewer(viewer);
  const tiles = tilesOf(host.tileContainer);
  const reopened = openViewer(host, tile);
  // The editor's own live region lies inert under the viewer: the viewer says the move. Its
  // region is filled a moment after it is on the page, so that screen readers take it as news.
  const message = movedMessage(tiles.indexOf(tile) + 1, tiles.length);
  clockService.get().setTimeout(() => {
    const region = reopened.querySelector(`.${VIEWER_ANNOUNCER_CLASS}`);
    if (region) region.textContent = message;
  }, ANNOUNCE_DELAY_MS);
}

function bindControls(host: PictureHost, viewer: HTMLElement): void {
  viewer.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const close = target?.closest(bookSelector('slideClose'));
    const remove = target?.closest(bookSelector('slideDelete'));
    const move = target?.closest<HTMLElement>('.picture-move');
    if (close || remove || move) event.preventDefault();
    if (close) removeViewer(viewer);
    else if (remove && host.variant === 'editable') deleteShownPicture(host, viewer, remove);
    else if (move && host.variant === 'editable') moveShownPicture(host, viewer, move);
  });
}

/**
 * Opens a new viewer on the tapped tile. The start slide is the tile's place among the tiles:
 * the id list may lead with a principal picture that has no tile, so an index into it could
 * point one slide too far.
 */
export function openViewer(host: PictureHost, tappedTile: HTMLElement): HTMLElement {
  const position = Math.max(0, tilesOf(host.tileContainer).indexOf(tappedTile));

  const viewer = host.imagesArea.cloneNode(true) as HTMLElement;
  // Only uploaded pictures become slides: no camera tile, no picture still waiting on the phone.
  for (const tile of viewer.querySelectorAll(`${bookSelector('cameraTile')}, ${bookSelector('waitingTile')}`))
    tile.remove();
  slideTiles.set(viewer, tilesOf(host.tileContainer));
  // A slide offers its close, delete and move controls; the tile's open button has no place there.
  for (const part of viewer.querySelectorAll(`${bookSelector('tileOpen')}, .picture-principal`))
    part.remove();
  viewer.classList.add(VIEWER_CLASS);
  // The stage gave the images area a fixed height; the full-screen placement needs none.
  viewer.style.removeProperty('height');
  // A slide shows its big picture alone.
  for (const slide of viewer.querySelectorAll<HTMLElement>(bookSelector('tile')))
    slide.style.removeProperty('background-image');
  // A modal layer of its own for assistive technology, named as the tile's open button is.
  viewer.setAttribute('role', 'dialog');
  viewer.setAttribute('aria-modal', 'true');
  viewer.setAttribute('aria-label', OPEN_PICTURE_LABEL);
  const announcer = document.createElement('p');
  announcer.className = `picture-announcer ${VIEWER_ANNOUNCER_CLASS}`;
  announcer.setAttribute('aria-live', 'polite');
  viewer.append(announcer);
  document.body.append(viewer);
  bindControls(host, viewer);
  // Back and Escape close it, as its close control does; it ends when it leaves the page.
  layerService.get().open({ element: viewer, back: () => removeViewer(viewer), focusLater: true });
  // Focus starts on the shown picture's close control, and is put back there if the slider,
  // as it takes the slides into its own frame, took it away.
  const focusClose = () => {
    if (!viewer.isConnected || viewer.contains(document.activeElement)) return;
    viewer
      .querySelectorAll(bookSelector('tile'))
      [position]?.querySelector<HTMLElement>(bookSelector('slideClose'))
      ?.focus({
        preventScroll: true,
      });
  };
  focusClose();

  const container = viewer.querySelector<HTMLElement>(bookSelector('tileList')) ?? viewer;
  const sliderReady = imageSliderService
    .get()
    .create(container, {
      loop: false,
      margin: 0,
      nav: false,
      dots: false,
      responsive: { 0: { items: 1 }, 768: { items: 1 } },
      startPosition: position,
    })
    .then((slider) => {
      if (viewer.isConnected) sliders.set(viewer, slider);
      else slider.destroy();
      focusClose();
    });

  // Shown 500 ms after opening, and never before the slider stands on the tapped picture:
  // on a slow first load of the slider the copy would otherwise show the first one.
  const delay = new Promise<void>((resolve) => clockService.get().setTimeout(resolve, VIEWER_SHOW_DELAY_MS));
  void Promise.allSettled([sliderReady, delay]).then(() => viewer.classList.add(VIEWER_SHOWN_CLASS));
  return viewer;
}
