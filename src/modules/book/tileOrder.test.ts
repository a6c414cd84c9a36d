/*
 * Exercises the book picture editor in a real browser: where taps land on the tiles, how the move
 * buttons, the keyboard and the viewer reorder them, and how a long press drags one. Most tests
 * build the same four-picture entry, act on it through touch, mouse or keyboard input, then
 * compare the tile ids on screen or the list a save sends. The stylesheet is loaded because many
 * checks measure real boxes. Timers run on a manual clock that a test advances itself, and the
 * hooks install it before each test and clear the page and services after it.
 */
import '../../styles/main.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { app } from '../../app/app.ts';
import { appState } from '../../app/state.ts';
import { clockService } from '../../platform/clock/index.ts';
import { httpService } from '../../platform/http/index.ts';
import { touch, unscaledViewport } from '../../testing/browserInput.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { CORE } from '../../utilities/core/index.ts';
import './addPicture.ts';
import { DELETE_QUESTION, LEAVE_QUESTION } from './texts.ts';
import './libro.ts';
import { entry, libro } from '../../testing/bookFixtures.ts';
import { savedLists } from '../../testing/editorSave.ts';
import { MAKE_PRINCIPAL, MOVE_AFTER, MOVE_BEFORE, PRINCIPAL_LABEL } from './texts.ts';
import { LIFT_DELAY_MS } from './tileDrag.ts';

/**
 * The ids double as the starting order, main picture first: 5, 6, 7, 8. Every expected order below
 * is a rearrangement of it, so [7, 5, 6, 8] reads as "the third tile went to the front".
 */
const FOUR = libro({
  principal: entry(5, 'red'),
  gallery: [entry(6, 'green'), entry(7, 'blue'), entry(8, 'yellow')],
});

let clock: ManualClock;

/**
 * The camera tile shares the container and the class of the picture tiles, so it is left out here;
 * otherwise indexes and counts would be one off at the end.
 */
const tiles = (screen: HTMLElement) =>
  Array.from(screen.querySelectorAll<HTMLElement>('.taked-pictures > .picture-item:not(.button-camera)'));
/**
 * Reads the order from the page itself, through the id on each tile's delete control, so it shows
 * what the user sees. What a save would send is checked apart, with `savedLists`.
 */
const ids = (screen: HTMLElement) =>
  tiles(screen).map((t) => Number(t.querySelector('.delete')!.getAttribute('data_id')));
/**
 * The viewer hangs directly from the body, outside the editor's screen, so it has to be looked up
 * in the document.
 */
const viewerElement = () => document.querySelector<HTMLElement>('body > .fullScreen');
const openDialog = () => document.querySelector<HTMLDialogElement>('dialog[open]');
const centre = (element: Element) => {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
};
const principalTiles = (screen: HTMLElement) =>
  tiles(screen).filter((tile) => !tile.querySelector<HTMLElement>('.picture-principal')!.hidden);

async function tapAt(x: number, y: number): Promise<void> {
  await touch('touchStart', [{ id: 1, x, y }]);
  await touch('touchEnd', []);
}

/** What a finger at (x, y) reaches: a tile's delete, a tile's opening, the camera, or nothing. */
function actionAt(screen: HTMLElement, x: number, y: number): string {
  // Asks the browser which element is topmost at the point, so overlaps, hit areas and stacking
  // from the stylesheet all count. No event is sent, which keeps the scan of thousands of points
  // cheap and free of side effects.
  const hit = document.elementFromPoint(x, y);
  const tile = hit?.closest<HTMLElement>('.picture-item');
  if (!tile) return 'none';
  if (tile.classList.contains('button-camera')) return 'camera';
  const index = tiles(screen).indexOf(tile);
  // The delete control lies inside its tile, so the tile is found first and the control then
  // decides between the two answers. The index tells a tile's own action from its neighbour's.
  return hit?.closest('.picture-delete') ? `delete ${index}` : `open ${index}`;
}

function mount(screen: HTMLElement): HTMLElement {
  document.body.append(screen);
  return screen;
}

beforeEach(async () => {
  await unscaledViewport();
  // The long press timer is asked of `clockService` at the moment of the touch, so the manual
  // clock has to be in place before any finger goes down. Advancing it by `LIFT_DELAY_MS` then
  // lifts a tile with no real waiting.
  clock = new ManualClock();
  clockService.install(clock);
  appState.usuario = { token: 'prueba', role: 'staff' };
});

afterEach(() => {
  httpService.reset();
  clockService.reset();
  for (const dialog of document.querySelectorAll('dialog')) dialog.remove();
  // Empties the whole body, since viewers and the home section are attached there beside the
  // screen and would otherwise be found by the next test's lookups.
  document.body.replaceChildren();
});

describe('where a finger lands on the tiles', () => {
  it('opens the picture everywhere on a tile but its top-right corner, which deletes, and never the neighbour', () => {
    const screen = mount(app.addPicture(FOUR));
    const all = tiles(screen);
    const first = all[0]!.getBoundingClientRect();
    const last = screen.querySelector('.button-camera')!.getBoundingClientRect();
    // Misses are gathered rather than asserted one at a time, so a failure lists every wrong point
    // with its coordinates and shows the shape of the area that is off.
    const misses: string[] = [];
    // Every other pixel over the row of tiles, the gaps between them and a margin around them.
    for (let y = first.top - 4; y <= first.bottom + 4; y += 2) {
      for (let x = first.left - 4; x <= last.right + 4; x += 2) {
        const action = actionAt(screen, x, y);
        // Left and top count as inside, right and bottom do not, so a point on a border shared by
        // two boxes belongs to one only. `by` grows the box when positive and shrinks it when
        // negative.
        const within = (box: DOMRect, by: number) =>
          x >= box.left - by && x < box.right + by && y >= box.top - by && y < box.bottom + by;
        const index = all.findIndex((tile) => within(tile.getBoundingClientRect(), 0));
        // A tile's edge falls between pixels: the pixel it cuts belongs to either side.
        const onEdge =
          all.some((tile) => within(tile.getBoundingClientRect(), 1)) &&
          (index < 0 || !within(all[index]!.getBoundingClientRect(), -1));
        // For a tile from 100 to 160 px across, this skips x from 99 up to 101 and from 159 up to
        // 161: inside the box grown by 1 but not inside the one shrunk by 1.
        if (onEdge) continue;
        if (index < 0) {
          // The scan also runs over the camera tile and the gaps, where "camera" and "none" are
          // both right answers; only a picture's action is wrong there.
          if (action.startsWith('open') || action.startsWith('delete'))
            misses.push(`${x},${y} outside: ${action}`);
          continue;
        }
        const box = all[index]!.getBoundingClientRect();
        // The corner is the top-right quarter less 4 px on its inner sides: in a 60 × 60 box, from
        // 34 px across and above 26 px down. Opening inside it is accepted, as the delete control
        // need not fill it; deleting outside it is a miss.
        const inCorner = x >= box.left + box.width / 2 + 4 && y < box.top + box.height / 2 - 4;
        if (action === `delete ${index}` && !inCorner) misses.push(`${x},${y} deletes outside the corner`);
        else if (action !== `delete ${index}` && action !== `open ${index}`)
          misses.push(`${x},${y}: ${action}`);
      }
    }
    expect(misses).toEqual([]);
    // The scan alone would pass if no point deleted at all, so each tile must also open at its
    // centre and delete 4 px in from its top-right corner.
    for (const [index, tile] of all.entries()) {
      const { x, y } = centre(tile);
      expect(actionAt(screen, x, y)).toBe(`open ${index}`);
      const box = tile.getBoundingClientRect();
      expect(actionAt(screen, box.right - 4, box.top + 4)).toBe(`delete ${index}`);
    }
  });

  it('a real tap on the centre opens the viewer, one in the corner asks to delete', async () => {
    const screen = mount(app.addPicture(FOUR));
    const tile = tiles(screen)[1]!;
    const { x, y } = centre(tile);
    await tapAt(x, y);
    expect(viewerElement()).not.toBeNull();
    expect(openDialog()).toBeNull();
    // Taken away by hand so that the second tap reaches the tile, and so that the last check
    // speaks of that tap alone.
    viewerElement()!.remove();
    const box = tile.getBoundingClientRect();
    await tapAt(box.right - 4, box.top + 4);
    expect(openDialog()?.textContent).toContain(DELETE_QUESTION);
    expect(viewerElement()).toBeNull();
  });

  it('a move shown by the keyboard does its move under a finger or a mouse, and opens nothing', async () => {
    const screen = mount(app.addPicture(FOUR));
    const third = tiles(screen)[2]!;
    const moveOf = (label: string) => third.querySelector<HTMLElement>(`[aria-label="${label}"]`)!;
    // The rounds build on each other, all moving picture 7: from place 3 to 2, back to 3, then to
    // 1. Changing one row changes the starting order of those after it.
    for (const [label, by, order] of [
      [MOVE_BEFORE, 'finger', [5, 7, 6, 8]],
      [MOVE_AFTER, 'mouse', [5, 6, 7, 8]],
      [MAKE_PRINCIPAL, 'finger', [7, 5, 6, 8]],
    ] as const) {
      // Focus returns to the open control in each round because the last move left it elsewhere;
      // from there the second Tab reaches the first move the tile offers, which brings the buttons
      // into view.
      third.querySelector<HTMLElement>('.picture-open')!.focus();
      await userEvent.keyboard('{Tab}{Tab}');
      // The keyboard is on the tile's moves: they are shown in its corners.
      expect(moveOf(label).getBoundingClientRect().width).toBeGreaterThan(10);
      const { x, y } = centre(moveOf(label));
      if (by === 'finger') await tapAt(x, y);
      else await userEvent.click(moveOf(label));
      expect(ids(screen)).toEqual(order);
      expect(viewerElement()).toBeNull();
    }
  });

  it('the viewer offers the moves to fingers too: a move reorders the tiles and the viewer follows the picture', async () => {
    const screen = mount(app.addPicture(FOUR));
    await tapAt(centre(tiles(screen)[0]!).x, centre(tiles(screen)[0]!).y);
    const viewer = viewerElement()!;
    const slide = viewer.querySelectorAll<HTMLElement>('.picture-item')[0]!;
    const shown = [...slide.querySelectorAll<HTMLElement>('.picture-move')].filter((b) => !b.hidden);
    // The first picture can only go after; every target is a finger's size.
    expect(shown.map((b) => b.getAttribute('aria-label'))).toEqual([MOVE_AFTER]);
    // Along the bottom left, across from the delete button at the bottom right.
    const box = shown[0]!.getBoundingClientRect();
    // Both boxes are measured before the click, because the move takes this viewer off the page
    // and a detached element measures as zero.
    const remove = slide.querySelector('.delete')!.getBoundingClientRect();
    expect([box.width, box.height, box.left, box.bottom]).toEqual([44, 44, 15, remove.bottom]);

    // A finger's tap on a phone ends in a click, which is what the viewer's controls answer.
    shown[0]!.click();
    expect(ids(screen)).toEqual([6, 5, 7, 8]);
    // The viewer is not updated in place: the old element is gone and another stands open after
    // the move.
    expect(viewer.isConnected).toBe(false);
    expect(viewerElement()).not.toBeNull();
    expect(openDialog()).toBeNull();
    // The move is said by a live region that lies over the inert editor, once it is in place.
    clock.advance(100);
    const said = [...document.querySelectorAll<HTMLElement>('[aria-live]')].filter(
      (region) => region.textContent !== '' && region.closest('[inert]') === null,
    );
    // Exactly one region outside the inert part may hold text, so the move is said once. Picture 5
    // went from place 1 to 2 of 4.
    expect(said.map((region) => region.textContent)).toEqual(['Imagen movida al lugar 2 de 4.']);
  });
});

describe('the main picture and the order', () => {
  it('marks the first tile "Principal", visibly and for screen readers', () => {
    const screen = mount(app.addPicture(FOUR));
    const [main] = principalTiles(screen);
    expect(principalTiles(screen)).toEqual([tiles(screen)[0]]);
    const badge = main!.querySelector<HTMLElement>('.picture-principal')!;
    expect(badge.textContent).toBe(PRINCIPAL_LABEL);
    expect(badge.getBoundingClientRect().height).toBeGreaterThan(8);
    const open = main!.querySelector('.picture-open')!;
    // Follows the id in `aria-describedby` to the very badge that is seen, so a dangling or
    // duplicated id would fail here.
    expect(document.getElementById(open.getAttribute('aria-describedby')!)).toBe(badge);
  });

  it('shows no "Principal" when the main picture has no tile, until a tile is made main', async () => {
    const screen = mount(
      app.addPicture(
        libro({ principal: entry(5, 'red', false), gallery: [entry(6, 'green'), entry(7, 'blue')] }),
      ),
    );
    expect(principalTiles(screen)).toEqual([]);
    tiles(screen)[0]!.querySelector<HTMLElement>('.picture-open')!.focus();
    await userEvent.keyboard('{Tab}{Tab}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe(MAKE_PRINCIPAL);
    await userEvent.keyboard('{Enter}');
    // Picture 5 has no tile but must survive the save: making 6 the main picture puts the tiles
    // first, 6 and 7, and 5 after them.
    expect((await savedLists(screen)).images).toEqual([6, 7, 5]);
    expect(principalTiles(screen)).toEqual([tiles(screen)[0]]);
  });

  it('"Hacer principal", "Mover antes" and "Mover después" move by keyboard, keep focus and are said', async () => {
    const screen = mount(app.addPicture(FOUR));
    // Holds the element, not the place: `third` remains picture 7's tile wherever the moves take
    // it, which is what lets focus be checked against it later.
    const third = tiles(screen)[2]!;
    third.querySelector<HTMLElement>('.picture-open')!.focus();
    await userEvent.keyboard('{Tab}{Tab}');
    // Shown while the keyboard is in the tile.
    const make = third.querySelector<HTMLElement>(`[aria-label="${MAKE_PRINCIPAL}"]`)!;
    expect(document.activeElement).toBe(make);
    expect(make.getBoundingClientRect().width).toBeGreaterThan(10);
    await userEvent.keyboard('{Enter}');
    expect(ids(screen)).toEqual([7, 5, 6, 8]);
    expect(principalTiles(screen)).toEqual([third]);
    expect(screen.querySelector('.picture-announcer')!.textContent).toBe('Ahora es la imagen principal.');
    // "Hacer principal" is gone from the main tile: focus went to its open control.
    expect(document.activeElement).toBe(third.querySelector('.picture-open'));

    await userEvent.keyboard('{Tab}{Tab}');
    // On the main tile the same two Tabs land on "Mover después", since the other two moves are
    // hidden there.
    expect(document.activeElement?.getAttribute('aria-label')).toBe(MOVE_AFTER);
    await userEvent.keyboard('{Enter}');
    expect(ids(screen)).toEqual([5, 7, 6, 8]);
    expect(document.activeElement).toBe(third.querySelector(`[aria-label="${MOVE_AFTER}"]`));
    expect(screen.querySelector('.picture-announcer')!.textContent).toBe('Imagen movida al lugar 2 de 4.');
    // Stepping back from "Mover después" finds "Mover antes", offered again now that the tile
    // stands second. It is pressed with Space, where the earlier ones used Enter.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement?.getAttribute('aria-label')).toBe(MOVE_BEFORE);
    await userEvent.keyboard(' ');
    expect(ids(screen)).toEqual([7, 5, 6, 8]);
    // The first tile offers no "Mover antes", the last no "Mover después".
    const visibleMoves = (tile: HTMLElement) =>
      Array.from(tile.querySelectorAll<HTMLElement>('.picture-move'))
        .filter((b) => !b.hidden)
        .map((b) => b.getAttribute('aria-label'));
    expect(visibleMoves(tiles(screen)[0]!)).toEqual([MOVE_AFTER]);
    expect(visibleMoves(tiles(screen)[3]!)).toEqual([MAKE_PRINCIPAL, MOVE_BEFORE]);
    expect((await savedLists(screen)).images).toEqual([7, 5, 6, 8]);
  });

  it('a pointer on a shown move button moves the tile and opens no viewer', async () => {
    const screen = mount(app.addPicture(FOUR));
    const second = tiles(screen)[1]!;
    second.querySelector<HTMLElement>('.picture-open')!.focus();
    await userEvent.keyboard('{Tab}{Tab}');
    await userEvent.click(document.activeElement!);
    // From the second place, going to the front and going one place earlier give the same order,
    // so this holds whichever of the two has the focus.
    expect(ids(screen)).toEqual([6, 5, 7, 8]);
    expect(viewerElement()).toBeNull();
  });

  it('a new order counts as a change: leaving asks', async () => {
    const screen = mount(app.addPicture(FOUR));
    // A scripted click works without the button being shown, so no keyboard steps are needed to
    // make the change.
    tiles(screen)[1]!.querySelector<HTMLElement>('[aria-label="Mover antes"]')!.click();
    await userEvent.click(screen.querySelector('.back')!);
    expect(openDialog()?.textContent).toContain(LEAVE_QUESTION);
  });
});

describe('dragging a tile by touch', () => {
  /** The editor as it is used: a stage slid in over home. */
  async function editorOnStage(): Promise<HTMLElement> {
    const home = document.createElement('section');
    home.id = 'app-home';
    home.style.cssText = 'position:relative;height:700px';
    document.body.append(home);
    // Home is attached and registered before the stage is added over it, as the stage is given
    // home as its base.
    appState.home_view = home;
    const screen = app.addPicture(FOUR);
    CORE.appendFloatingStage(home, screen);
    // The clock runs the timers of the slide, but the browser's animations keep real time and are
    // awaited separately. Measuring before both are done would give tile centres that are still
    // moving.
    clock.advance(1000);
    await Promise.all(screen.getAnimations().map((animation) => animation.finished));
    return screen;
  }

  it('a long press lifts a tile, the drag moves it, and the drop saves the order without opening it', async () => {
    const screen = await editorOnStage();
    const [first, , third] = tiles(screen);
    const from = centre(third!);
    const to = centre(first!);
    await touch('touchStart', [{ id: 1, ...from }]);
    clock.advance(LIFT_DELAY_MS);
    expect(third!.classList.contains('picture-lifted')).toBe(true);
    await touch('touchMove', [{ id: 1, x: from.x - 30, y: from.y }]);
    // 10 px left of the first tile's middle: `follow` picks the first tile whose middle lies right
    // of the finger, so the place is 0.
    await touch('touchMove', [{ id: 1, x: to.x - 10, y: to.y }]);
    // The others made room: the lifted tile stands first already, under the finger.
    expect(tiles(screen)[0]).toBe(third);
    // The finger took the tile at its centre, so the centre must stay under it even though the
    // tile's own place in the row has changed; the 2 px allow for rounding.
    expect(Math.abs(centre(third!).x - (to.x - 10))).toBeLessThan(2);
    await touch('touchEnd', []);
    expect(third!.classList.contains('picture-lifted')).toBe(false);
    expect(third!.style.transform).toBe('');
    expect(principalTiles(screen)).toEqual([third]);
    expect(viewerElement()).toBeNull();
    expect(Math.abs(screen.getBoundingClientRect().left)).toBeLessThan(1);
    // The drop first puts the tile back in its old place and then moves it in one step, so this
    // checks that the list to be saved followed and not only the tiles.
    expect((await savedLists(screen)).images).toEqual([7, 5, 6, 8]);
  });

  it('a lifted tile at the left edge is dragged, and the stage does not swipe away', async () => {
    const screen = await editorOnStage();
    const first = tiles(screen)[0]!;
    const box = first.getBoundingClientRect();
    // Near the left edge of the screen, where a swipe would belong to the stage, yet at least 6 px
    // in. The next line makes sure the press really starts within 20 px of the edge.
    const start = { x: Math.max(box.left + 2, 6), y: box.top + 40 };
    expect(start.x).toBeLessThan(20);
    await touch('touchStart', [{ id: 1, ...start }]);
    clock.advance(LIFT_DELAY_MS);
    const second = centre(tiles(screen)[1]!);
    // Past the middle of the second tile but short of the third's, so the place is 1. The next
    // move repeats the choice once the tiles have changed places, and must not send it back.
    await touch('touchMove', [{ id: 1, x: second.x + 10, y: start.y }]);
    await touch('touchMove', [{ id: 1, x: second.x + 20, y: start.y }]);
    await touch('touchEnd', []);
    // Gives a swipe of the stage, had one begun, the time to finish, so that the checks on its
    // position and presence mean something.
    clock.advance(1000);
    expect((await savedLists(screen)).images).toEqual([6, 5, 7, 8]);
    expect(Math.abs(screen.getBoundingClientRect().left)).toBeLessThan(1);
    expect(screen.isConnected).toBe(true);
  });

  it('a finger that moves before the lift is a scroll: nothing is lifted; a short tap still opens', async () => {
    const screen = await editorOnStage();
    const third = tiles(screen)[2]!;
    const from = centre(third);
    await touch('touchStart', [{ id: 1, ...from }]);
    // 30 px is beyond the 10 px of travel allowed before the lift, so the press is dropped and its
    // timer cleared; advancing the clock afterwards finds nothing to fire.
    await touch('touchMove', [{ id: 1, x: from.x, y: from.y - 30 }]);
    clock.advance(LIFT_DELAY_MS);
    expect(third.classList.contains('picture-lifted')).toBe(false);
    await touch('touchEnd', []);
    await tapAt(from.x, from.y);
    expect(viewerElement()).not.toBeNull();
    expect((await savedLists(screen)).images).toEqual([5, 6, 7, 8]);
  });

  it('a long press dropped where it began changes nothing and opens nothing', async () => {
    const screen = await editorOnStage();
    const second = tiles(screen)[1]!;
    const at = centre(second);
    await touch('touchStart', [{ id: 1, ...at }]);
    clock.advance(LIFT_DELAY_MS);
    // The release's pointer event comes before its touch event, while the tile still counts as
    // lifted, and is stopped there; that is why the tile's tap does not open the viewer. Start and
    // drop are both place 1, so the order stays.
    await touch('touchEnd', []);
    expect(viewerElement()).toBeNull();
    await expect.element(page.getByRole('dialog')).not.toBeInTheDocument();
    expect((await savedLists(screen)).images).toEqual([5, 6, 7, 8]);
  });
});
