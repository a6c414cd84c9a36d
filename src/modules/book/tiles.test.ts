/*
 * Builds the editor and the review sheet in a real browser page and checks their picture tiles,
 * the full-screen viewer and the question asked on leaving. A case makes a screen from a book
 * fixture, puts it on the page so that layout and clicks work, acts on it with real clicks, then
 * compares the tiles left with the lists that would be saved. The viewer hangs on the body beside
 * the screen, so it is looked up in the document and cleared after each case together with the
 * shared services.
 */
import '../../styles/main.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { app } from '../../app/app.ts';
import { appState } from '../../app/state.ts';
import { clockService } from '../../platform/clock/index.ts';
import { httpService } from '../../platform/http/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { nextTask } from '../../testing/nextTask.ts';
import { CORE_EVENTS } from '../../utilities/core/types.ts';
import './addPicture.ts';
import { DELETE_BUTTON, DELETE_QUESTION, LEAVE_QUESTION } from './texts.ts';
import './libro.ts';
import { entry, libro, pixel } from '../../testing/bookFixtures.ts';
import { savedLists } from '../../testing/editorSave.ts';
import { VIEWER_SHOW_DELAY_MS } from './viewer.ts';

/**
 * Pictures 5, 6 and 7 in that order, so the tile at index 1 is picture 6. Many cases share this
 * one object and expect to start from all three, so mounting or deleting must not alter it.
 */
const THREE = libro({ principal: entry(5, 'red'), gallery: [entry(6, 'green'), entry(7, 'blue')] });

/**
 * Queried anew on each call: a list taken before a deletion still holds the removed tile. Slides
 * are not counted, since the viewer's copy lies outside the screen.
 */
const tiles = (screen: HTMLElement) =>
  Array.from(screen.querySelectorAll<HTMLElement>('.taked-pictures > .picture-item:not(.button-camera)'));
const viewerElement = () => document.querySelector<HTMLElement>('body > .fullScreen');
/** The viewer's slide lying at the left edge of the screen, if one does. */
const atLeftEdge = (viewer: HTMLElement | null) =>
  Array.from(viewer?.querySelectorAll<HTMLElement>('.picture-item') ?? []).find(
    (slide) => Math.abs(slide.getBoundingClientRect().left) < 1,
  );
const shownSlideBig = async () => {
  // The shown slide is the one lying at the left edge once the viewer is shown.
  await expect.poll(() => viewerElement()?.classList.contains('show')).toBe(true);
  // The class is added even when the slider failed to load, so the slide's position needs a wait
  // of its own.
  await expect.poll(() => atLeftEdge(viewerElement())).toBeDefined();
  return atLeftEdge(viewerElement())!;
};

/** A tap on a tile's picture, clear of the delete button in its top-right corner. */
function tapPicture(tile: HTMLElement): Promise<void> {
  // Editor tiles are 60 px high, so y 45 lies 15 px above the bottom edge.
  return userEvent.click(tile, { position: { x: 10, y: 45 } });
}

/**
 * Without the exact match, a control whose longer name merely contains the word would match too.
 */
async function answer(button: string): Promise<void> {
  await userEvent.click(page.getByRole('button', { name: button, exact: true }));
}

/**
 * An element that is not on the page measures zero and cannot be clicked, so each screen goes
 * through here first.
 */
function mount(screen: HTMLElement): HTMLElement {
  document.body.append(screen);
  return screen;
}

beforeEach(() => {
  appState.usuario = { token: 'prueba', role: 'staff' };
});

// Runs after a failed case as well. A manual clock left in place would hold back the next case's
// viewer, whose delay would never run out.
afterEach(() => {
  httpService.reset();
  clockService.reset();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  document.body.replaceChildren();
});

describe('editor tiles', () => {
  it('lays tiles five to a row, 60 px high, the camera tile last', () => {
    // Ids 10 to 15, with principal 9 and the camera tile, make 8 tiles: a row of 5 and a row of 3.
    const gallery = Array.from({ length: 6 }, (_, i) => entry(10 + i, 'grey'));
    const screen = mount(app.addPicture(libro({ principal: entry(9, 'red'), gallery })));
    const all = Array.from(screen.querySelectorAll<HTMLElement>('.taked-pictures > .picture-item'));
    expect(all).toHaveLength(8);
    expect(all.at(-1)!.classList.contains('button-camera')).toBe(true);
    // Each distinct top is one row; rounding keeps fractions of a pixel from counting as another.
    const rows = new Set(all.map((tile) => Math.round(tile.getBoundingClientRect().top)));
    expect(rows.size).toBe(2);
    const firstRow = all.filter((tile) => Math.round(tile.getBoundingClientRect().top) === Math.min(...rows));
    expect(firstRow).toHaveLength(5);
    expect(all[0]!.getBoundingClientRect().height).toBe(60);
  });

  it('fits the camera tile, border and all, as the fifth tile of a row', () => {
    // Three gallery pictures and the principal take four places, which leaves the fifth to the
    // camera tile.
    const gallery = Array.from({ length: 3 }, (_, i) => entry(10 + i, 'grey'));
    const screen = mount(app.addPicture(libro({ principal: entry(9, 'red'), gallery })));
    const all = Array.from(screen.querySelectorAll<HTMLElement>('.taked-pictures > .picture-item'));
    const camera = all.at(-1)!.getBoundingClientRect();
    const picture = all[0]!.getBoundingClientRect();
    expect([camera.width, camera.height]).toEqual([picture.width, picture.height]);
    // An equal top shows that the camera tile did not wrap to a second row.
    expect(camera.top).toBe(picture.top);
  });

  it('deletes the tapped tile when the back end lists its picture twice', async () => {
    // Two tiles carry id 6, so the id alone cannot tell which one was tapped.
    const screen = mount(
      app.addPicture(libro({ principal: entry(5, 'red'), gallery: [entry(6, 'green'), entry(6, 'blue')] })),
    );
    const [, first, second] = tiles(screen);
    await userEvent.click(second!.querySelector('.picture-delete')!);
    await answer(DELETE_BUTTON);
    expect(tiles(screen)).toEqual([tiles(screen)[0], first]);
    // Id 6 stays among the images for the tile that is left, and is also listed for deletion.
    expect(await savedLists(screen)).toEqual({ images: [5, 6], toDelete: [6] });
  });

  it('lists a principal picture without a small image first but shows no tile for it', async () => {
    const screen = mount(
      app.addPicture(
        libro({ principal: entry(5, 'red', false), gallery: [entry(6, 'green'), entry(8, 'x', false)] }),
      ),
    );
    // The one tile is picture 6. Without a small image, principal 5 still leads the saved list,
    // while gallery picture 8 is left out of it.
    expect(tiles(screen)).toHaveLength(1);
    expect((await savedLists(screen)).images).toEqual([5, 6]);
  });

  it('shows no tile at all when the principal picture has no id, gallery or not', async () => {
    const screen = mount(app.addPicture(libro({ principal: {}, gallery: [entry(6, 'green')] })));
    expect(tiles(screen)).toHaveLength(0);
    expect((await savedLists(screen)).images).toEqual([]);
  });

  it('a tile\'s delete button asks, and "Eliminar" drops the picture from the lists and the screen', async () => {
    const screen = mount(app.addPicture(THREE));
    await userEvent.click(tiles(screen)[1]!.querySelector('.picture-delete')!);
    await expect.element(page.getByText(DELETE_QUESTION)).toBeVisible();
    await answer(DELETE_BUTTON);
    expect(tiles(screen).map((t) => t.querySelector('.delete')!.getAttribute('data_id'))).toEqual(['5', '7']);
    // The press on the small button must not reach the tile, whose own tap would open the viewer.
    expect(viewerElement()).toBeNull();
    expect(await savedLists(screen)).toEqual({ images: [5, 7], toDelete: [6] });
  });

  it('"Cancelar" on the delete question changes nothing', async () => {
    const screen = mount(app.addPicture(THREE));
    await userEvent.click(tiles(screen)[0]!.querySelector('.picture-delete')!);
    await answer('Cancelar');
    expect(await savedLists(screen)).toEqual({ images: [5, 6, 7], toDelete: [] });
    expect(tiles(screen)).toHaveLength(3);
  });
});

describe('full-screen viewer', () => {
  it('opens on the tapped picture, over the screen, and shows itself after 500 ms', async () => {
    // Installed before the tap, because the viewer takes its timer from the clock as it opens.
    const clock = new ManualClock();
    clockService.install(clock);
    const screen = mount(app.addPicture(THREE));
    await tapPicture(tiles(screen)[2]!);
    const viewer = viewerElement()!;
    expect(viewer.querySelector('.button-camera')).toBeNull();
    // The slider stands on the tapped picture first; the viewer still waits for its time.
    await expect
      .poll(() => atLeftEdge(viewer)?.querySelector('.delete')?.getAttribute('data_id'), { timeout: 5000 })
      .toBe('7');
    clock.advance(VIEWER_SHOW_DELAY_MS - 1);
    // Lets pending promise callbacks run, so that a class added too early, at 499 ms, would be
    // seen.
    await nextTask();
    expect(viewer.classList.contains('show')).toBe(false);
    clock.advance(1);
    await expect.poll(() => viewer.classList.contains('show')).toBe(true);
    // Waits for the fade to end; before that the opacity could read below 1.
    await Promise.all(viewer.getAnimations().map((animation) => animation.finished));
    expect(getComputedStyle(viewer).opacity).toBe('1');
    const rect = viewer.getBoundingClientRect();
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([
      0,
      0,
      window.innerWidth,
      window.innerHeight,
    ]);
    const slide = await shownSlideBig();
    expect(slide.querySelector('.delete')!.getAttribute('data_id')).toBe('7');
    const close = slide.querySelector('.close')!.getBoundingClientRect();
    const remove = slide.querySelector('.delete')!.getBoundingClientRect();
    expect(window.innerWidth - close.right).toBe(15);
    expect(close.top).toBe(15);
    expect(window.innerWidth - remove.right).toBe(15);
    expect(window.innerHeight - remove.bottom).toBe(15);
  });

  it('opens on the tapped picture also when the principal has no tile', async () => {
    const screen = mount(
      app.addPicture(
        libro({ principal: entry(5, 'red', false), gallery: [entry(6, 'green'), entry(7, 'blue')] }),
      ),
    );
    // The ids are 5, 6, 7 but the tiles only 6, 7. The first tile is slide 0, whereas its place in
    // the id list, 1, would open picture 7.
    await tapPicture(tiles(screen)[0]!);
    const slide = await shownSlideBig();
    expect(slide.querySelector('.delete')!.getAttribute('data_id')).toBe('6');
  });

  it('closes with its close control and leaves the lists and tiles as they were', async () => {
    const screen = mount(app.addPicture(THREE));
    await tapPicture(tiles(screen)[0]!);
    const slide = await shownSlideBig();
    await userEvent.click(slide.querySelector('.close')!);
    expect(viewerElement()).toBeNull();
    expect(await savedLists(screen)).toEqual({ images: [5, 6, 7], toDelete: [] });
    expect(tiles(screen)).toHaveLength(3);
  });

  it('deleting the shown slide removes that picture from lists, tiles and slider', async () => {
    const screen = mount(app.addPicture(THREE));
    await tapPicture(tiles(screen)[1]!);
    const slide = await shownSlideBig();
    await userEvent.click(slide.querySelector('.delete')!);
    await answer(DELETE_BUTTON);
    expect(tiles(screen)).toHaveLength(2);
    // The tile goes at once, but the slide is taken out by the slider, so the count is polled.
    await expect.poll(() => viewerElement()!.querySelectorAll('.picture-item').length).toBe(2);
    expect(await savedLists(screen)).toEqual({ images: [5, 7], toDelete: [6] });
  });

  it('deleting the last slide removes the viewer and the tile', async () => {
    // With a single slide there is none left to go to, so the viewer is removed instead of the
    // slide.
    const screen = mount(app.addPicture(libro({ principal: entry(5, 'red'), gallery: [] })));
    await tapPicture(tiles(screen)[0]!);
    const slide = await shownSlideBig();
    await userEvent.click(slide.querySelector('.delete')!);
    await answer(DELETE_BUTTON);
    expect(viewerElement()).toBeNull();
    expect(tiles(screen)).toHaveLength(0);
    expect((await savedLists(screen)).toDelete).toEqual([5]);
  });

  it('the review sheet shows read-only tiles: no camera, no delete anywhere', async () => {
    const sheet = mount(app.viewBook(THREE));
    expect(sheet.querySelector('.button-camera, .picture-delete, .delete')).toBeNull();
    expect(sheet.querySelector<HTMLInputElement>('input[type=hidden]')!.name).toBe('products[77]');
    await tapPicture(tiles(sheet)[1]!);
    const slide = await shownSlideBig();
    expect(slide.querySelector('.delete')).toBeNull();
    // Read-only slides have no delete control to read an id from, so the picture is known by its
    // address.
    expect(slide.querySelector('img')!.getAttribute('src')).toBe(pixel('green'));
  });
});

describe('leaving the editor', () => {
  it('closes at once when nothing changed', async () => {
    const screen = mount(app.addPicture(THREE));
    let closes = 0;
    screen.addEventListener(CORE_EVENTS.close, () => (closes += 1));
    await userEvent.click(screen.querySelector('.back')!);
    // Exactly one close event: a second one would fail here too.
    expect(closes).toBe(1);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('asks after a deletion, and "Cancelar" keeps the editor and its state', async () => {
    const screen = mount(app.addPicture(THREE));
    let closes = 0;
    screen.addEventListener(CORE_EVENTS.close, () => (closes += 1));
    await userEvent.click(tiles(screen)[0]!.querySelector('.picture-delete')!);
    await answer(DELETE_BUTTON);
    await userEvent.click(screen.querySelector('.back')!);
    const dialog = document.querySelector('dialog[open]')!;
    expect(dialog.textContent).toContain(LEAVE_QUESTION);
    expect(LEAVE_QUESTION).toBe(LEAVE_QUESTION);
    await answer('Cancelar');
    expect(closes).toBe(0);
    // Staying in the editor does not undo the deletion: picture 5 remains listed for it.
    expect(await savedLists(screen)).toEqual({ images: [6, 7], toDelete: [5] });
  });
});
