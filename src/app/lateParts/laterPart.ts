/**
 * The parts of the app that load after the first screen. The login needs none of them, so the
 * page draws it with a fraction of the code:
 *
 * - the home part: the home screen and its user bar, with the few widgets and styles they
 *   draw with. Asked for at once when a stored session goes straight to home.
 * - the later part: everything else (the other screens, the rest of the page kit and the
 *   device kit, the icon sheet, the upload queue); it holds the home part too. Loaded right
 *   after the first screen (login or home) has been painted, before anyone could reach it.
 *
 * Until a part has arrived, the operations of `app` that return nothing and open one of its
 * screens (`home`; `pendientes`, `getPendientes`) wait for it. The ones that return an element
 * (`userBar`, `addPicture`, `viewBook`) stay synchronous: they are called from screens of the
 * same part, or, for the editor opened from home, once `withLaterPart` has the later part.
 */
import { alert } from '../../core/base.ts';
import { clockService } from '../../platform/clock/index.ts';
import { networkService } from '../../platform/network/index.ts';
import { type App, app } from '../app.ts';
import { LOAD_FAILED_TEXT } from '../texts.ts';
import type { UploadQueue } from '../uploadQueue/queue.ts';
import { LoadablePart } from './loadablePart.ts';
import { hasScreen, showLoadFailedNotice } from './loadFailedNotice.ts';

/** What the later part hands to the modules loaded before it. */
export interface LaterPart {
  uploadQueue: UploadQueue;
  /** At every start: the last run's temporary files go, due notifications are armed. */
  startDeviceSession(): void;
  /** Once per page: the app's service worker, which keeps the app offline and brings new builds. */
  startAppWorker(): void;
  /** At sign-out: notifications are cancelled, temporary files go. */
  endDeviceSession(): void;
  /** The device kit's stage over a screen, which the picture editor opens in. */
  appendFloatingStage(stageInit: HTMLElement, stage: HTMLElement): void;
}

const homePart = new LoadablePart<object>('home part');
const laterPart = new LoadablePart<LaterPart>('later part');

function loadFailed(failure: unknown): void {
  console.error(failure);
  alert(LOAD_FAILED_TEXT);
}

/**
 * Runs `use` with the later part: at once when it has loaded, else once it has. Calls made
 * before then run in the order they were made (an upload queue opened before home is built).
 */
export function withLaterPart(use: (part: LaterPart) => void): void {
  laterPart.use(use, loadFailed);
}

/**
 * Runs `use` with the later part once it is there, without asking for it: for work that can
 * wait until the part loads after the first paint (it runs before the calls that asked).
 */
export function whenLaterPartArrives(use: (part: LaterPart) => void): void {
  laterPart.whenArrives(use);
}

/**
 * Puts on `app` an operation that waits for `part` and then runs the operation the part's
 * modules put in its place. When the load fails on an empty page (a stored session whose home
 * could not load), the page offers to try again; over a screen, a message box says so.
 */
function putWaitingOperation<T>(name: 'home' | 'pendientes' | 'getPendientes', part: LoadablePart<T>): void {
  const waiting: App[typeof name] = () =>
    part.use(
      () => {
        if (app[name] === waiting) throw new Error(`app.${name} is not in the ${part.name}`);
        app[name]();
      },
      (failure) => {
        if (hasScreen()) loadFailed(failure);
        else {
          console.error(failure);
          showLoadFailedNotice(LOAD_FAILED_TEXT, () => app[name]());
        }
      },
    );
  app[name] = waiting;
}

/** Names how the home part loads and puts `app.home` waiting for it. */
export function provideHomePart(loader: () => Promise<object>): void {
  homePart.provide(loader);
  putWaitingOperation('home', homePart);
}

/**
 * Names how the later part loads and puts the operations of its screens waiting for it; the
 * part's own modules replace them when they run.
 */
export function provideLaterPart(loader: () => Promise<LaterPart>): void {
  laterPart.provide(loader);
  putWaitingOperation('pendientes', laterPart);
  putWaitingOperation('getPendientes', laterPart);
}

/** Runs `then` after the frame that paints what is on the page now, and the one after it. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => clockService.get().setTimeout(then, 0)));
}

/**
 * Loads the later part once the first screen has been painted, so that its parsing never holds
 * that paint back: the login's frames, or, when home was asked for first, home's once its part
 * has arrived and home is built. A load that fails is tried again when the phone is back
 * online: the upload queue, which is in it, must not wait for the next tap to open.
 */
export function loadAfterFirstPaint(): void {
  const load = (): void =>
    void laterPart.load().catch((failure: unknown) => {
      console.error(failure);
      const stop = networkService.get().onOnline(() => {
        stop();
        load();
      });
      // Something that asked for the part may have brought it first.
      laterPart.whenArrives(stop);
    });
  if (homePart.isLoading) homePart.whenArrives(() => afterPaint(load));
  else afterPaint(load);
}
