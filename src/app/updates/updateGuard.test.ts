/*
 * Checks `updatesHeld` by changing the page or a flag and asking again, since each call works out
 * its answer afresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOADER_CLASS } from '../../core/request/loader.ts';
import { holdUpdatesWhile, updatesHeld } from './updateGuard.ts';

// An overlay or open dialog left by a failed test would hold updates in the next one.
afterEach(() => document.body.replaceChildren());

describe('when a new build may take over', () => {
  it('waits while an overlay covers the screen (an upload under way) or a dialog is open', () => {
    expect(updatesHeld()).toBe(false);
    const overlay = document.createElement('div');
    overlay.className = LOADER_CLASS;
    document.body.append(overlay);
    expect(updatesHeld()).toBe(true);
    overlay.remove();
    const dialog = document.createElement('dialog');
    document.body.append(dialog);
    // Being on the page is not enough: the guard's selector needs the `open` attribute, which
    // `showModal` sets.
    expect(updatesHeld()).toBe(false);
    dialog.showModal();
    expect(updatesHeld()).toBe(true);
    dialog.close();
    expect(updatesHeld()).toBe(false);
  });

  it('waits while a screen on the page holds unsaved work, and no longer once it has gone', () => {
    const editor = document.createElement('div');
    document.body.append(editor);
    let unsaved = true;
    holdUpdatesWhile(editor, () => unsaved);
    expect(updatesHeld()).toBe(true);
    unsaved = false;
    expect(updatesHeld()).toBe(false);
    // Busy again, so that only the editor's removal can explain the last `false`.
    unsaved = true;
    editor.remove();
    expect(updatesHeld()).toBe(false);
  });
});
