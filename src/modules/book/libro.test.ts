/*
 * Checks in a live page that Tab keeps the focus within the review sheet. The test lays the sheet
 * over a list that has a button of its own, steps forward from the publish button, then back
 * again. Importing libro.ts is what puts `viewBook` on `app`, so it has to load before the test
 * runs.
 */
import '../../styles/main.css';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { app } from '../../app/app.ts';
import { clockService } from '../../platform/clock/index.ts';
import { ManualClock } from '../../testing/manualClock.ts';
import { CORE } from '../../utilities/core/index.ts';
import './libro.ts';
import { entry, libro } from '../../testing/bookFixtures.ts';
import { PUBLISH_SUBMIT } from './texts.ts';

// The stage's own timers (its slide, the focus it moves in afterwards) stand still.
beforeEach(() => clockService.install(new ManualClock()));

afterEach(() => {
  clockService.reset();
  document.body.replaceChildren();
});

describe('the review sheet', () => {
  it('keeps Tab inside itself, both ways, never passing through the page beneath', async () => {
    const list = document.createElement('div');
    list.id = 'app-pendientes';
    // The button beneath gives a Tab that leaves the sheet somewhere to land.
    list.innerHTML = '<button type="button">Debajo</button>';
    document.body.append(list);
    const sheet = app.viewBook(libro({ principal: entry(5, 'red'), gallery: [entry(6, 'green')] }));
    CORE.appendFloatingStage(list, sheet);
    const publish = [...sheet.querySelectorAll('button')].find((b) =>
      b.textContent?.includes(PUBLISH_SUBMIT),
    )!;

    // From the last control, Tab comes round to the sheet's first one, and Shift+Tab goes back.
    publish.focus();
    await userEvent.keyboard('{Tab}');
    const first = document.activeElement;
    // Both checks are needed: a focus that never moved would still lie inside the sheet.
    expect(first).not.toBe(publish);
    expect(sheet.contains(first)).toBe(true);
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(publish);
  });
});
