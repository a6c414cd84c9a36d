/**
 * Start-up: fills the application object's own members, waits for the phone bridge and
 * opens the first screen. Loaded first among the screen modules; its last step subscribes to
 * the bridge's ready event, so nothing is built before every module has added its operations.
 */
import { app } from '../../app/app.ts';
import { unanswered } from '../../app/backend/requestNotices.ts';
import { whenLaterPartArrives } from '../../app/lateParts/laterPart.ts';
import { appState } from '../../app/state.ts';
import { bridgeService } from '../../platform/bridge/index.ts';
import { layerService } from '../../platform/layers/index.ts';
import { networkService } from '../../platform/network/index.ts';
import { hasSessionToken, queueAccount, readStoredUser } from './session.ts';

app.db = undefined;

app.initialize = () => {
  app.bindEvents();
};

app.bindEvents = () => {
  bridgeService.get().onReady(() => app.onDeviceReady());
};

app.onDeviceReady = () => {
  // Back closes what lies on top; after a reload nothing does, so history is brought back first.
  layerService.get().start();
  // Not asked for: the login's first paint must not wait for the device kit, nor for the
  // worker's files.
  whenLaterPartArrives((part) => {
    part.startDeviceSession();
    part.startAppWorker();
  });
  appState.usuario = readStoredUser();
  app.start();
};

// The stored token is not checked with the back end: a refused token shows up on the first
// authenticated call, and the session lasts until sign-out.
app.start = () => {
  if (hasSessionToken(appState.usuario)) {
    // Pictures kept from an earlier run go on uploading once the queue has come, after home's
    // first paint, which must not wait for it.
    const { account, former } = queueAccount(appState.usuario);
    whenLaterPartArrives(({ uploadQueue }) => void uploadQueue.open(account, former));
    app.home();
    // Opened without network (from the service worker's files): said once, as a request
    // without an answer would, over home drawn with the pictures waiting on the phone.
    whenLaterPartArrives(() => {
      if (!networkService.get().isOnline()) unanswered('outage');
    });
  } else app.login();
};

app.initialize();
