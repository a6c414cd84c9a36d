/*
 * Tests how coordenadas records positions and reacts to errors, in two ways. The first group uses
 * the browser's own geolocation, with permission and position set by commands, and polls because
 * the answers arrive later. The second installs a scripted service whose errors the test sends
 * itself, so the result can be checked at once. Both read the outcome from GPS_PERMISSION, which
 * is module state and is therefore cleared before each test along with the stored coordinates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commands } from 'vitest/browser';
import {
  type GeolocationService,
  geolocationService,
  type PositionError,
  type PositionErrorCode,
} from '../../platform/geolocation/index.ts';
import { storageService } from '../../platform/storage/index.ts';
import { holdLockForFile, SHARED } from '../../testing/browserLocks.ts';
import { CORE } from './index.ts';
import { POSITION_TIMEOUT_MS } from './position.ts';
import { coreState } from './state.ts';

holdLockForFile(SHARED.permissions);

beforeEach(() => {
  // Without this, a value left by an earlier test could satisfy a poll before the new watch had
  // reported anything.
  coreState.GPS_PERMISSION = undefined;
  storageService.get().removeItem('latitude');
  storageService.get().removeItem('longitude');
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  geolocationService.reset();
  vi.restoreAllMocks();
  await commands.resetPermissions();
});

describe('coordenadas with the browser’s position', () => {
  it('stores each position and says "accepted", then "denied" once access is refused', async () => {
    await commands.allowOnly(['geolocation']);
    await commands.setGeolocation({ latitude: -33.4489, longitude: -70.6693 });
    CORE.coordenadas();
    await expect.poll(() => CORE.GPS_PERMISSION, { timeout: 10000 }).toBe('accepted');
    // Read once, without polling: the coordinates must already be stored by the time the
    // permission is seen as "accepted". Storage holds text, hence the quoted numbers.
    expect(storageService.get().getItem('latitude')).toBe('-33.4489');
    expect(storageService.get().getItem('longitude')).toBe('-70.6693');

    await commands.allowOnly([]);
    CORE.coordenadas();
    await expect.poll(() => CORE.GPS_PERMISSION, { timeout: 10000 }).toBe('denied');
    // A refusal changes the permission but leaves the last known position in storage.
    expect(storageService.get().getItem('latitude')).toBe('-33.4489');
  });
});

describe('coordenadas after an error', () => {
  /** A position service whose errors the test sends; it counts the watches it was asked for. */
  function scriptedPosition() {
    const watches: { id: number; timeout: number; fail: (error: PositionError) => void; cleared: boolean }[] =
      [];
    const service: GeolocationService = {
      watchPosition(_onPosition, onError, options) {
        // Ids start at 1: the length plus one before the push equals the length returned after it,
        // and clearWatch subtracts one to find the entry again.
        watches.push({ id: watches.length + 1, timeout: options.timeout, fail: onError, cleared: false });
        return watches.length;
      },
      clearWatch(id) {
        const watch = watches[id - 1];
        if (watch) watch.cleared = true;
      },
    };
    geolocationService.install(service);
    // Fails the newest watch, so after a restart a further error would go to the replacement.
    const fail = (code: PositionErrorCode) => watches.at(-1)?.fail({ code, message: code });
    return { watches, fail };
  }

  // One error leaves two entries: watch 1 cleared and watch 2 open with the same timeout. Neither
  // code says anything about access, so the permission stays undefined.
  it.each(['timeout', 'unavailable'] as const)('stops the watch and starts a new one on %s', (code) => {
    const { watches, fail } = scriptedPosition();
    CORE.coordenadas();
    fail(code);
    expect(watches.map((w) => [w.id, w.cleared, w.timeout])).toEqual([
      [1, true, POSITION_TIMEOUT_MS],
      [2, false, POSITION_TIMEOUT_MS],
    ]);
    expect(CORE.GPS_PERMISSION).toBeUndefined();
  });

  // A single uncleared entry proves there was neither a stop nor a restart. Only "denied" sets the
  // permission; "unsupported" leaves it undefined.
  it.each([
    ['denied', 'denied'],
    ['unsupported', undefined],
  ] as const)('keeps the one watch on %s', (code, permission) => {
    const { watches, fail } = scriptedPosition();
    CORE.coordenadas();
    fail(code);
    expect(watches.map((w) => w.cleared)).toEqual([false]);
    expect(CORE.GPS_PERMISSION).toBe(permission);
  });
});
