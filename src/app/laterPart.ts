/**
 * The part of the app that loads after the first screen: the screens after sign-in, the rest of
 * the page kit and the device kit, the icon sheet and the upload queue. The first screen needs
 * none of it, so the page draws the login with a fraction of the code, and the rest arrives
 * right after that first paint, before anyone could reach it.
 *
 * Until it has loaded, the operations of `app` that return nothing and open a screen (`home`,
 * `pendientes`, `getPendientes`) wait for it; the ones that return an element are only called
 * from screens of the part itself, so they are always there when called.
 */
import { alert } from '../core/base.ts';
import { clockService } from '../platform/clock/index.ts';
import { type App, app } from './app.ts';
import type { UploadQueue } from './uploadQueue/queue.ts';

/** What the later part hands to the first screen's modules. */
export interface LaterPart {
  uploadQueue: UploadQueue;
  /** At every start: the last run's temporary files go, due notifications are armed. */
  startDeviceSession(): void;
  /** At sign-out: notifications are cancelled, temporary files go. */
  endDeviceSession(): void;
}

export const LOAD_FAILED_TEXT =
  'No se pudo cargar la aplicación: comprueba la conexión y vuelve a intentarlo.';

/** Operations of `app` that wait for the later part when called before it has loaded. */
const WAITING_OPERATIONS = ['home', 'pendientes', 'getPendientes'] as const satisfies readonly (keyof App)[];

let load: (() => Promise<LaterPart>) | undefined;
let loading: Promise<LaterPart> | undefined;
let loaded: LaterPart | undefined;
let arrive: (part: LaterPart) => void = () => {};
const arrived = new Promise<LaterPart>((resolve) => {
  arrive = resolve;
});

/** The later part, loading it if nothing has asked for it yet; a failed load is tried again. */
export function loadLaterPart(): Promise<LaterPart> {
  if (!load) return Promise.reject(new Error('the later part is not provided'));
  loading ??= load().then(
    (part) => {
      loaded = part;
      arrive(part);
      return part;
    },
    (failure: unknown) => {
      loading = undefined;
      throw failure;
    },
  );
  return loading;
}

/**
 * Runs `use` with the later part: at once when it has loaded, else once it has. Calls made
 * before then run in the order they were made (an upload queue opened before home is built).
 */
export function withLaterPart(use: (part: LaterPart) => void): void {
  if (loaded) {
    use(loaded);
    return;
  }
  loadLaterPart().then(use, (failure: unknown) => {
    console.error(failure);
    alert(LOAD_FAILED_TEXT);
  });
}

/**
 * Runs `use` with the later part once it is there, without asking for it: for work that can
 * wait until the part loads after the first paint (it runs before the calls that asked).
 */
export function whenLaterPartArrives(use: (part: LaterPart) => void): void {
  if (loaded) use(loaded);
  else void arrived.then(use);
}

/**
 * Names how the later part loads (a dynamic import of the entry's) and puts the waiting
 * operations on `app`; the part's own modules replace them when they run.
 */
export function provideLaterPart(loader: () => Promise<LaterPart>): void {
  load = loader;
  for (const name of WAITING_OPERATIONS) {
    const waiting = () =>
      withLaterPart(() => {
        if (app[name] === waiting) throw new Error(`app.${name} is not in the later part`);
        app[name]();
      });
    app[name] = waiting;
  }
}

/**
 * Loads the later part once the first screen has been painted: after the frame that draws it
 * and the one after, so that its parsing never holds that first paint back.
 */
export function loadAfterFirstPaint(): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      clockService.get().setTimeout(() => {
        void loadLaterPart().catch((failure: unknown) => console.error(failure));
      }, 0);
    }),
  );
}
