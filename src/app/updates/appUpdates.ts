/**
 * The app's service worker seen from the page: registered once the first screen is up, it
 * keeps the app for offline use. A new build is fetched in the background and waits; it takes
 * over at the next start, or now when the user taps "Actualizar" in the notice, as soon as
 * that interrupts nothing (see updateGuard.ts). The page then reloads, so that it never runs
 * the files of two builds.
 */
import { clockService } from '../../platform/clock/index.ts';
import { APP_WORKER_URL, TAKE_OVER_MESSAGE } from '../../serviceWorker/messages.ts';
import { updatesHeld } from './updateGuard.ts';
import { showUpdateNotice } from './updateNotice.ts';

/** How often an app left open asks whether a new build is out. */
const UPDATE_CHECK_MS = 60 * 60 * 1000;
/** How often a requested take-over looks again whether it may happen. */
const TAKE_OVER_RETRY_MS = 500;

let started = false;

/** Registers the worker and watches for new builds; once per page. */
export function startAppWorker(): void {
  if (started || !('serviceWorker' in navigator)) return;
  started = true;
  navigator.serviceWorker
    .register(APP_WORKER_URL)
    .then(watchUpdates, (error: unknown) =>
      console.warn(`la aplicación no quedó guardada para usarla sin conexión: ${String(error)}`),
    );
}

function watchUpdates(registration: ServiceWorkerRegistration): void {
  // Without a worker in charge yet this is the first one: nothing to update from.
  const isUpdate = () => navigator.serviceWorker.controller !== null;
  const waiting = (worker: ServiceWorker) => {
    if (isUpdate()) offerUpdate(worker);
  };
  if (registration.waiting) waiting(registration.waiting);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') waiting(installing);
    });
  });
  clockService.get().setInterval(() => void registration.update().catch(() => {}), UPDATE_CHECK_MS);
}

let offered: ServiceWorker | undefined;

function offerUpdate(worker: ServiceWorker): void {
  if (offered === worker) return;
  offered = worker;
  showUpdateNotice(() => takeOverWhenAllowed(worker));
}

let reloading = false;

/** The new build takes over once nothing would be interrupted, and the page reloads into it. */
function takeOverWhenAllowed(worker: ServiceWorker): void {
  if (updatesHeld()) {
    clockService.get().setTimeout(() => takeOverWhenAllowed(worker), TAKE_OVER_RETRY_MS);
    return;
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (reloading) return;
    reloading = true;
    location.reload();
  });
  worker.postMessage(TAKE_OVER_MESSAGE);
}
